/** Re-reads the Trakt connection; answers whether it is connected. Filled by Trakt. */
export async function refreshTraktConnection(): Promise<boolean> {
  return false;
}
