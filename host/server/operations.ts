// The operation registry: each host operation is declared once with the modes the page
// calls it in, and the server dispatches /rpc requests through this table.
import type { HostArgs, HostMethod, HostResult } from '../../src/shell/host-contract.ts';
import { errorClass, HostError } from './host-error.ts';
import type { HostMode } from './host-mode.ts';
import type { HostServices } from './host-services.ts';
import { dropReply, type Outcome, type RawJson, type StreamedJson } from './reply-encoding.ts';
import { storageError } from './storage/storage-errors.ts';

// Operation modules name their modes with these lists and the type beside them.
export type { HostMode } from './host-mode.ts';

export const BOTH_MODES: readonly HostMode[] = ['tv', 'preview'];
export const TV_ONLY: readonly HostMode[] = ['tv'];
export const PREVIEW_ONLY: readonly HostMode[] = ['preview'];

/** Arguments as the page sent them: the field names are typed, the values still unchecked. */
export type Untrusted<A> = { [K in keyof A]?: unknown };

export interface OperationContext extends HostServices {
  /** Aborted when the operation's ceiling passes; long work should stop then. */
  readonly signal: AbortSignal;
}

export interface HostOperation {
  readonly name: string;
  readonly modes: readonly HostMode[];
  /** The server's own limit, below the page's wait; null for operations that bound themselves. */
  readonly ceilingMs: number | null;
  /** Arguments that, when large, reach `run` as their JSON bytes (a LargeJson), to be stored as they are. */
  readonly largeArgs: readonly string[];
  run(args: Record<string, unknown>, context: OperationContext): unknown;
}

type Reply<M extends HostMethod> = HostResult<M> | RawJson | StreamedJson;

export interface OperationOptions {
  ceilingMs?: number | null;
  largeArgs?: readonly string[];
}

// Ordinary operations must answer before the page's two-minute wait runs out.
export const DEFAULT_CEILING_MS = 110_000;

export function defineOperation<M extends HostMethod>(
  name: M,
  modes: readonly HostMode[],
  run: (args: Untrusted<HostArgs<M>>, context: OperationContext) => Reply<M> | Promise<Reply<M>>,
  options: OperationOptions = {},
): HostOperation {
  return {
    name,
    modes,
    ceilingMs: options.ceilingMs === undefined ? DEFAULT_CEILING_MS : options.ceilingMs,
    largeArgs: options.largeArgs ?? [],
    run: (args, context) => run(args, context),
  };
}

export const CEILING_MESSAGE = 'The host took too long to answer. Try again.';
export const FAILURE_MESSAGE = 'The host could not complete this request.';

export class OperationRegistry {
  private readonly byName = new Map<string, HostOperation>();

  constructor(operations: readonly HostOperation[]) {
    for (const operation of operations) {
      if (this.byName.has(operation.name)) throw new Error(`Host operation declared twice: ${operation.name}`);
      this.byName.set(operation.name, operation);
    }
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** The arguments of an operation that may come as their JSON bytes; none for an unknown name. */
  largeArgs(name: string): readonly string[] {
    return this.byName.get(name)?.largeArgs ?? [];
  }

  /** Runs one request and always settles with one outcome; it logs the call, never its arguments. */
  async dispatch(method: unknown, args: unknown, services: HostServices): Promise<Outcome> {
    const started = performance.now();
    const operation = typeof method === 'string' ? this.byName.get(method) : undefined;
    // A name the host does not know came from the page: it is not written to the log.
    const logName = operation ? operation.name : 'unknown';
    let outcome: Outcome;
    let failureClass: string | undefined;
    if (!operation) {
      outcome = { ok: false, error: `Unknown host operation: ${String(method)}.` };
      failureClass = 'unknown-operation';
    } else if (!operation.modes.includes(services.mode)) {
      outcome = { ok: false, error: `Not available in ${services.mode} mode: ${operation.name}.` };
      failureClass = 'wrong-mode';
    } else {
      try {
        outcome = { ok: true, value: await runWithCeiling(operation, asRecord(args), services) };
      } catch (error) {
        failureClass = errorClass(error);
        const known = error instanceof HostError ? error : storageError(error);
        outcome = { ok: false, error: known ? known.message : FAILURE_MESSAGE };
      }
    }
    services.log.operation(logName, performance.now() - started, outcome.ok ? 'ok' : 'error', failureClass);
    return outcome;
  }
}

function asRecord(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

async function runWithCeiling(operation: HostOperation, args: Record<string, unknown>, services: HostServices): Promise<unknown> {
  const controller = new AbortController();
  const context: OperationContext = { ...services, signal: controller.signal };
  if (operation.ceilingMs === null) return operation.run(args, context);
  let timer: NodeJS.Timeout | undefined;
  const ceiling = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HostError(CEILING_MESSAGE, 'ceiling'));
    }, operation.ceilingMs!);
  });
  const running = Promise.resolve().then(() => operation.run(args, context));
  try {
    return await Promise.race([running, ceiling]);
  } catch (error) {
    // An answer that comes after the ceiling is never sent: what it holds is let go.
    if (controller.signal.aborted) running.then(dropReply, () => {});
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
