// The operations the page script answers in the page, declared once as a typed map: a name of
// the host contract → its handler, which gets the page's arguments with their field names typed
// and their values still unchecked, as the server's operations do.
import type { HostArgs, HostMethod, HostResult } from '../../src/shell/host-contract.ts';
import { LAYER_FAILED, LayerError } from './player-layer-error.ts';

/** Arguments as the page sent them: the field names are typed, the values still unchecked. */
export type Untrusted<A> = { [K in keyof A]?: unknown };

export type LayerHandler<M extends HostMethod> = (args: Untrusted<HostArgs<M>>) => HostResult<M> | Promise<HostResult<M>>;

export type LayerHandlers<M extends HostMethod> = { readonly [N in M]: LayerHandler<N> };

/** The handlers of some host operations, their names inferred from the keys and checked against the contract. */
export function layerHandlers<M extends HostMethod>(handlers: LayerHandlers<M>): LayerHandlers<M> {
  return handlers;
}

export class LayerOperations<M extends HostMethod> {
  constructor(private readonly handlers: LayerHandlers<M>) {}

  /** True for the operations answered here. */
  handles(method: string): method is M {
    return Object.hasOwn(this.handlers, method);
  }

  /** One page operation; rejects only with sentences the page may show. */
  async call(method: string, args: Record<string, unknown>): Promise<unknown> {
    if (!this.handles(method)) throw new LayerError(LAYER_FAILED);
    const handler: LayerHandler<M> = this.handlers[method];
    try {
      return await handler(args);
    } catch (error) {
      throw error instanceof LayerError ? error : new LayerError(LAYER_FAILED);
    }
  }
}
