export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
export const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1).padStart(7)} MiB`;
export const pad = (text: string, width: number) => text.padEnd(width);
