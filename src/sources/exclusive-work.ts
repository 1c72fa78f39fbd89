// Exclusive catalog work: an import run or a category deletion holds this flag, and refresh
// passes and further runs are refused meanwhile. The host's `ZoApp.refresh` does not look at it.
export let manualRefreshing123 = false;

export function setManualRefreshing123(value: boolean): void {
  manualRefreshing123 = value;
}
