// The refresh pass. Stand-ins until catalog download and refresh land.

export interface RefreshOptions {
  auto?: boolean;
}

/** True while a refresh pass runs (its single-flight mark). Filled by catalog refresh. */
export function refreshRunning(): boolean {
  return false;
}

/** One refresh pass over the prioritized services; the pass decides what is due. Filled by catalog refresh. */
export async function refresh(_options: RefreshOptions = {}): Promise<void> {}
