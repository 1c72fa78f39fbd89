// The advanced switches and their store. Every switch is on unless the store holds false for it;
// the settings card that edits them comes later and writes the same store.
export const LAB_STORE_KEY = 'vantelo-advanced-v1';

export const labDefaults = Object.freeze({
  liveListReuse154: true,
  guideReuse153: true,
  animations: true,
  effects: true,
  logos: true,
  artwork: true,
  marquee: true,
  preview: true,
  epg: true,
  playlists: true,
  libraryPreload: true,
  timers: true,
});

export type LabKey = keyof typeof labDefaults;
export type LabFlags = Record<LabKey, boolean>;

/** The switches as the store holds them: a stored value counts only when it is a boolean. */
export function readLabStore(storage: Pick<Storage, 'getItem'> | undefined): LabFlags {
  const flags: LabFlags = { ...labDefaults };
  let stored: unknown;
  try {
    const text = storage?.getItem(LAB_STORE_KEY);
    stored = text ? JSON.parse(text) : null;
  } catch {
    stored = null;
  }
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    for (const key of Object.keys(labDefaults) as LabKey[]) {
      const value = (stored as Record<string, unknown>)[key];
      if (typeof value === 'boolean') flags[key] = value;
    }
  }
  return flags;
}

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // A page without storage access keeps every switch on.
    return undefined;
  }
}

/** Read once, while the shell sets up its globals, before any feature reads a switch. */
export const labFlags: LabFlags = readLabStore(pageStorage());

/** False only when the switch is stored as off. */
export function labEnabled(key: LabKey): boolean {
  return labFlags[key] !== false;
}
