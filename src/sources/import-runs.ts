// Exclusive catalog work: held by a download run or a category deletion, so that no refresh
// pass and no other run starts meanwhile.

let refreshing = false;

/** True while a download run or a category deletion runs. */
export function manualRefreshing(): boolean {
  return refreshing;
}

/** Taken and released by a download run or a category deletion. */
export function setManualRefreshing(value: boolean): void {
  refreshing = value;
}
