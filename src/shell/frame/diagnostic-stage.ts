import { platform, rpc } from '../host-channel/bridge.ts';
import { ui } from './ui.ts';

/** On Android, tells the host which screen and stage the interface is at; failures are ignored. */
export function reportScreenStage(stage: string): void {
  if (platform !== 'android') return;
  rpc('screenStage', { screen: String(ui.view), stage }).catch(() => undefined);
}
