// The TVmaze shows that series were matched to, handed to the network verification.
import type { CatalogItem } from '../core/types.ts';

/** Keeps the TVmaze show a series was matched to for the network verification. Stand-in, replaced by the network verification. */
export function rememberNetworkShow(_series: CatalogItem, _show: Readonly<Record<string, unknown>>): void {}
