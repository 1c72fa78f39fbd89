// In-memory indexes of the saved catalogs, one per manifest key and generation: id → part,
// filled as parts are read, and the normalised title → places, built by one pass. A look-up in a
// 100,000-title catalog then reads one part instead of all of them. A new generation (every
// write of the catalog makes one) replaces the index of its key.
import { titleKey, trailingYear } from '../../../src/core/metadata-title.ts';
import type { HostDatabase } from '../storage/host-database.ts';
import { itemId, readPartItems, type SavedItem, type SavedManifest } from './saved-manifest.ts';

// Each index of a large catalog holds a few MiB; a household has a handful of catalogs.
const INDEXES_KEPT = 64;

interface TitlePlace {
  year: number;
  part: number;
  slot: number;
}

/** An item's year: its `year` when that begins with four digits, else a "(yyyy)" ending its name, else 0. */
export function itemYear(item: SavedItem): number {
  const year = /^\d{4}/.exec(typeof item.year === 'number' ? String(item.year) : typeof item.year === 'string' ? item.year.trim() : '');
  if (year) return Number(year[0]);
  return typeof item.name === 'string' ? trailingYear(item.name) : 0;
}

class CatalogIndex {
  private readonly ids = new Map<string, number>();
  /** Parts indexed so far, in order; ids of later parts are not known yet. */
  private scanned = 0;
  private titles: Map<string, TitlePlace[]> | null = null;

  constructor(
    private readonly database: HostDatabase,
    readonly manifest: SavedManifest,
  ) {}

  /** The item with that id: its indexed part, else the parts not read yet, in order. */
  find(id: string): SavedItem | null {
    const part = this.ids.get(id);
    if (part !== undefined) return this.readPart(part)?.find((item) => itemId(item) === id) ?? null;
    while (this.scanned < this.manifest.partKeys.length) {
      const items = this.readPart(this.scanned);
      // A missing part ends this look-up; it is tried again by the next one.
      if (items === null) return null;
      this.indexIds(items, this.scanned++);
      const found = this.ids.get(id) === this.scanned - 1 ? items.find((item) => itemId(item) === id) : undefined;
      if (found) return found;
    }
    return null;
  }

  /** The first item in catalog order with this title key whose year fits (either being 0 fits). */
  match(key: string, year: number, parts: Map<number, SavedItem[] | null>): SavedItem | null {
    const titles = this.titleIndex();
    const place = titles?.get(key)?.find((candidate) => year === 0 || candidate.year === 0 || candidate.year === year);
    if (!place) return null;
    if (!parts.has(place.part)) parts.set(place.part, this.readPart(place.part));
    return parts.get(place.part)?.[place.slot] ?? null;
  }

  /** Built once per generation; null (and not kept) while a part is missing. */
  private titleIndex(): Map<string, TitlePlace[]> | null {
    if (this.titles) return this.titles;
    const titles = new Map<string, TitlePlace[]>();
    for (let part = 0; part < this.manifest.partKeys.length; part++) {
      const items = this.readPart(part);
      if (items === null) return null;
      if (part >= this.scanned) {
        this.indexIds(items, part);
        this.scanned = part + 1;
      }
      items.forEach((item, slot) => {
        const key = titleKey(item.name);
        if (key === '') return;
        const places = titles.get(key);
        const place = { year: itemYear(item), part, slot };
        if (places) places.push(place);
        else titles.set(key, [place]);
      });
    }
    this.titles = titles;
    return titles;
  }

  private indexIds(items: readonly SavedItem[], part: number): void {
    for (const item of items) {
      const id = itemId(item);
      // The first occurrence wins, as a reader going through the parts in order finds it.
      if (id !== null && !this.ids.has(id)) this.ids.set(id, part);
    }
  }

  private readPart(part: number): SavedItem[] | null {
    return readPartItems(this.database, this.manifest.partKeys[part] ?? '');
  }
}

/** The indexes of one running host. */
export class CatalogIndexes {
  private readonly indexes = new Map<string, CatalogIndex>();

  constructor(private readonly database: HostDatabase) {}

  /** The index of this manifest's generation, made when the key has none or an older one. */
  of(manifest: SavedManifest): CatalogIndex {
    let index = this.indexes.get(manifest.key);
    if (index && index.manifest.generation !== manifest.generation) index = undefined;
    // Most recently used last, so the first one is the one to drop.
    this.indexes.delete(manifest.key);
    index ??= new CatalogIndex(this.database, manifest);
    this.indexes.set(manifest.key, index);
    if (this.indexes.size > INDEXES_KEPT) this.indexes.delete(this.indexes.keys().next().value!);
    return index;
  }
}

const indexesByHost = new WeakMap<HostDatabase, CatalogIndexes>();

/** The catalog indexes of the host that owns this database. */
export function catalogIndexesFor(database: HostDatabase): CatalogIndexes {
  let indexes = indexesByHost.get(database);
  if (!indexes) {
    indexes = new CatalogIndexes(database);
    indexesByHost.set(database, indexes);
  }
  return indexes;
}
