// Host log lines go to stderr, only with VANTELO_LOG=1. A line carries the time, the
// operation, the duration, the outcome and a short error class: never arguments,
// replies, addresses, headers or secrets, so callers pass only those fields.
export interface HostLog {
  operation(method: string, durationMs: number, outcome: 'ok' | 'error', errorClass?: string): void;
  refusal(route: string, reason: string): void;
}

export function createHostLog(enabled: boolean, write: (line: string) => void = (line) => process.stderr.write(line)): HostLog {
  const stamp = (): string => new Date().toISOString();
  return {
    operation(method, durationMs, outcome, errorClass) {
      if (!enabled) return;
      write(`${stamp()} ${method} ${Math.round(durationMs)}ms ${outcome}${errorClass ? ` ${errorClass}` : ''}\n`);
    },
    refusal(route, reason) {
      if (!enabled) return;
      write(`${stamp()} ${route} refused ${reason}\n`);
    },
  };
}

export const silentLog: HostLog = createHostLog(false);
