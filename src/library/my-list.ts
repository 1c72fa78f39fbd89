import type { CatalogItem } from '../core/types.ts';
import type { Markup } from '../shell/markup.ts';

/** Paints My list into `content`. Stand-in, replaced by My list. */
export function renderMyList(): void {
  document.getElementById('content')?.replaceChildren();
}

/** The My list toggle of the title options ("Add to My List" or "Remove from My List"); none yet. Stand-in, replaced by My list. */
export function myListToggle(_item: CatalogItem): Markup | null {
  return null;
}

/** The library's My list shelf and the sidebar's "My List" and "Continue Watching" entries; none yet. Stand-in, replaced by My list. */
export function paintLibraryShelves(_shelf: HTMLElement, _sidebar: HTMLElement): void {}

/** Moves focus to a library shelf (`saved` or `continue`). Stand-in, replaced by My list. */
export function jumpToShelf(_shelf: string | undefined): void {}
