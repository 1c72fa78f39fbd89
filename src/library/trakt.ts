/** Re-reads the Trakt connection; answers whether it is connected. Stand-in, replaced by Trakt. */
export async function refreshTraktConnection(): Promise<boolean> {
  return false;
}
