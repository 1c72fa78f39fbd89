// Orders stored as lists (group order, channel orders, library category orders) are written as
// the new working order followed by the saved entries it lacks, so entries that were not shown
// while ordering (hidden groups, channels filtered out) keep their earlier relative places.

/** `working`, then every entry of `previous` that `working` lacks, in its saved order, each once. */
export function mergeSavedOrder(working: readonly string[], previous: unknown): string[] {
  const out = [...working];
  const seen = new Set(working);
  if (!Array.isArray(previous)) return out;
  for (const raw of previous) {
    const entry = String(raw);
    if (seen.has(entry)) continue;
    seen.add(entry);
    out.push(entry);
  }
  return out;
}
