// Cache keys of per-title records. Records already stored on devices depend on these exact forms.
import { textHash } from '../core/hash.ts';

/**
 * The key of a title's detail record: the kind, a hyphen, then the lower-case hexadecimal of the
 * first UTF-16 unit of each character of the id (a character outside the basic plane gives only
 * its high surrogate), joined by hyphens.
 */
export function detailKey(item: { readonly id: string }, kind: string): string {
  const units: string[] = [];
  for (const character of item.id) units.push(character.charCodeAt(0).toString(16));
  return `${kind}-${units.join('-')}`;
}

/** The key of a title's saved-title record. */
export function savedTitleKey(id: string): string {
  return `saved-title123-${textHash(id)}`;
}
