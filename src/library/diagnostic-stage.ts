import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { ui } from '../shell/frame/ui.ts';

/** On Android, tells the host which screen and stage the interface is at; failures are ignored. */
export function diagnosticStage110(stage: string): void {
  if (platform !== 'android') return;
  rpc('screenStage', { screen: String(ui.view), stage }).catch(() => undefined);
}
