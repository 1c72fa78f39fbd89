// The tv player layer's script, bundled with its players into one classic script that the host
// serves after the bridge. It offers the bridge `__vanteloLayer`, through which `Android.call`
// hands over the operations the page script answers in the page (the player layer's and the
// local video chooser's), and the server's internal messages for the host's panels.
import type { TraktSignInState } from '../server/internal-contract.ts';
import { PlayerLayer } from './player-layer-controller.ts';
import { LayerOperations } from './player-layer-operations.ts';
import { LayerRelay } from './player-layer-relay.ts';
import { TraktSignInPanel } from './trakt-sign-in-panel.ts';
import { VideoChooser } from './video-chooser.ts';

export interface LayerPort {
  /** True for the operations the layer answers itself. */
  handles(method: string): boolean;
  call(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** An internal message of the server's event stream (`traktSignIn` with its detail). */
  message(name: string, detail: unknown): void;
}

(() => {
  const token = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-token"]')?.content ?? '';
  const mode = document.querySelector<HTMLMetaElement>('meta[name="vantelo-host-mode"]')?.content ?? '';
  if (!token || mode !== 'tv') return;
  const relay = new LayerRelay(token);
  let layer: PlayerLayer | undefined;
  const look = () => layer!.look;
  // The host's panels register their keys first: while one shows, every key is its own, full screen or not.
  const chooser = new VideoChooser(window, relay, look);
  const trakt = new TraktSignInPanel(window, (method, args) => relay.internal(method, args), look);
  layer = new PlayerLayer(window, relay);
  const operations = new LayerOperations({ ...layer.handlers, pickChannelVideo: () => chooser.pick() });
  const port: LayerPort = {
    handles: (method) => operations.handles(method),
    call: (method, args) => operations.call(method, args),
    message(name, detail) {
      if (name === 'traktSignIn' && typeof detail === 'object' && detail !== null) trakt.show(detail as TraktSignInState);
    },
  };
  Object.defineProperty(window, '__vanteloLayer', { value: port, configurable: false, writable: false, enumerable: false });
})();
