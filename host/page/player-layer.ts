// The tv player layer's script, bundled with its players into one classic script that the host
// serves after the bridge. It offers the bridge `__vanteloLayer`, through which `Android.call`
// hands over the operations the layer answers in the page.
import { PlayerLayer } from './player-layer-controller.ts';

export interface LayerPort {
  /** True for the operations the layer answers itself. */
  handles(method: string): boolean;
  call(method: string, args: Record<string, unknown>): Promise<unknown>;
}

(() => {
  const token = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')?.content ?? '';
  const mode = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-mode"]')?.content ?? '';
  if (!token || mode !== 'tv') return;
  const { operations } = new PlayerLayer(window, token);
  const port: LayerPort = { handles: (method) => operations.handles(method), call: (method, args) => operations.call(method, args) };
  Object.defineProperty(window, '__vanteloLayer', { value: port, configurable: false, writable: false, enumerable: false });
})();
