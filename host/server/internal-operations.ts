// Declaring the page script's own operations (POST /internal): the same registry and envelope
// as /rpc, with their own typed map, tv mode only (the preview page script has no layer or panels).
import type { InternalMethod, InternalOperations } from './internal-contract.ts';
import { DEFAULT_CEILING_MS, TV_ONLY, type HostOperation, type OperationContext, type OperationOptions, type Untrusted } from './operations.ts';

type InternalArgs<M extends InternalMethod> = InternalOperations[M]['args'];
type InternalReply<M extends InternalMethod> = InternalOperations[M]['reply'];

export function defineInternal<M extends InternalMethod>(
  name: M,
  run: (args: Untrusted<InternalArgs<M>>, context: OperationContext) => InternalReply<M> | Promise<InternalReply<M>>,
  options: OperationOptions = {},
): HostOperation {
  return {
    name,
    modes: TV_ONLY,
    ceilingMs: options.ceilingMs === undefined ? DEFAULT_CEILING_MS : options.ceilingMs,
    largeArgs: options.largeArgs ?? [],
    run: run as HostOperation['run'],
  };
}
