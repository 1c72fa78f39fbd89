// The object through which the host calls into the page.
import { goBack } from './back.ts';
import { state } from './state.ts';
import { navigate } from './views.ts';
import type { ViewId } from './ui.ts';

export const ZoApp = {
  restorePreview(): void {},
  /** True when the page handled Back; always reaches the latest link of the Back chain. */
  back: (): boolean => goBack(),
  getState: () => state,
  getItems: (_kind: string): unknown[] => [],
  navigate: (view: ViewId): void => navigate(view),
  refresh(): void {},
};

export function exposeZoApp(): void {
  (window as unknown as { ZoApp: typeof ZoApp }).ZoApp = ZoApp;
}
