// The tv player layer's script, bundled with its players into one classic script that the host
// serves after the bridge. It offers the bridge `__vanteloLayer`, through which `Android.call`
// hands over the operations the page script answers in the page: the player layer's and the
// local video chooser's.
import { PlayerLayer } from './player-layer-controller.ts';
import { LayerOperations } from './player-layer-operations.ts';
import { VideoChooser } from './video-chooser.ts';

export interface LayerPort {
  /** True for the operations the layer answers itself. */
  handles(method: string): boolean;
  call(method: string, args: Record<string, unknown>): Promise<unknown>;
}

(() => {
  const token = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')?.content ?? '';
  const mode = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-mode"]')?.content ?? '';
  if (!token || mode !== 'tv') return;
  const layer = new PlayerLayer(window, token);
  const chooser = new VideoChooser(window, layer.relay, () => layer.look);
  const operations = new LayerOperations({ ...layer.handlers, pickChannelVideo: () => chooser.pick() });
  const port: LayerPort = { handles: (method) => operations.handles(method), call: (method, args) => operations.call(method, args) };
  Object.defineProperty(window, '__vanteloLayer', { value: port, configurable: false, writable: false, enumerable: false });
})();
