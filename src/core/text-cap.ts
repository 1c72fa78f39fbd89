// Provider texts are cut where they enter the system: one absurd value (a channel name of
// 50 MiB has been seen) is otherwise copied into every list, cache record and screen that
// shows it.

/** Names, groups, titles and image addresses. */
export const TEXT_CAP = 4096;
/** Programme and title descriptions. */
export const DESCRIPTION_CAP = 16_384;

/** The text cut to `limit` UTF-16 units, never between the two halves of a surrogate pair. */
export function capText(value: string, limit = TEXT_CAP): string {
  if (value.length <= limit) return value;
  const last = value.charCodeAt(limit - 1);
  return value.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
