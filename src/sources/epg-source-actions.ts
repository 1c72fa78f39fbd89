// What the buttons of "EPG sources" and its form do: save and download a source, refresh one or
// all, remove one with every use of it, and refresh a service's own guide.
import type { ActionTable } from '../shell/frame/action-table.ts';
import { dataOf } from '../shell/frame/action-table.ts';
import { errorDialog } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import { errorText } from '../shell/error-text.ts';
import { quietRender } from '../shell/frame/quiet-render.ts';
import { log, save, state } from '../shell/state/state.ts';
import { epgSources, extraGuides, type EpgSource, type GuideData } from './guide-data.ts';
import { downloadServiceGuide } from './guide-download.ts';
import { refreshExtra } from './guide-extra.ts';
import { liveItems } from './guide-scope.ts';
import { connect, providers } from './providers.ts';
import { epgSourceForm, epgSourcesDialog, epgSourcesShown, repaintEpgSources } from './epg-sources-dialog.ts';

export const SOURCE_INVALID = 'Enter a name and HTTP or HTTPS guide URL.';

const nameOf = (source: EpgSource): string => String(source.name ?? source.id);

/** The address in its normalised form when it is an absolute http or https address, else null. */
export function guideAddress(typed: string): string | null {
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

function fieldOf<T extends HTMLInputElement | HTMLSelectElement>(id: string): T | null {
  return byId<T>(id);
}

/** Stores the open form's source (a new one without an id), then downloads it; the source stays saved whatever the download does. */
export async function saveEpgSource(id: string | undefined): Promise<void> {
  const name = (fieldOf<HTMLInputElement>('epg-source-name')?.value ?? '').trim();
  const url = guideAddress((fieldOf<HTMLInputElement>('epg-source-url')?.value ?? '').trim());
  if (!name || !url) throw new Error(SOURCE_INVALID);
  let source = id ? epgSources().find((entry) => entry.id === id) : undefined;
  const listBefore = state.epgSources;
  const fieldsBefore = source ? { ...source } : null;
  if (source) {
    source.name = name;
    source.url = url;
  } else {
    source = { id: `epg${Date.now()}`, name, url };
    state.epgSources = [...(Array.isArray(state.epgSources) ? state.epgSources : []), source];
  }
  const offset = Number(fieldOf<HTMLInputElement>('epg-source-offset')?.value ?? '');
  source.offset = Number.isFinite(offset) ? offset : 0;
  const scope = fieldOf<HTMLSelectElement>('epg-source-scope');
  source.downloadScope = scope ? scope.value : (source.downloadScope ?? 'all');
  const days = fieldOf<HTMLSelectElement>('epg-source-days');
  source.days = days ? Number(days.value) || 0 : (source.days ?? 0);
  try {
    await save();
  } catch (error) {
    // The form stays open with its entries; the saved list is as it was.
    state.epgSources = listBefore;
    if (fieldsBefore) {
      for (const key of Object.keys(source)) delete source[key];
      Object.assign(source, fieldsBefore);
    }
    throw error;
  }
  epgSourcesDialog();
  try {
    await refreshExtra(source);
  } catch (error) {
    log(`${nameOf(source)}: ${errorText(error)}`, true);
    if (epgSourcesShown()) errorDialog(error);
    return;
  }
  repaintEpgSources();
  quietRender();
}

/** Removes the source and every mapping and group default that names it; its cached guide stays. */
export async function removeEpgSource(id: string | undefined): Promise<void> {
  const source = epgSources().find((entry) => entry.id === id);
  if (!source) return;
  const sourceId = `extra:${source.id}`;
  const before = { sources: state.epgSources, mappings: state.mappings, groupEpg: state.groupEpg, guide: extraGuides.get(source.id) };
  state.epgSources = (Array.isArray(state.epgSources) ? state.epgSources : []).filter((entry) => entry !== source);
  state.mappings = Object.fromEntries(
    Object.entries(state.mappings ?? {}).filter(([, mapping]) => (mapping as { source?: unknown } | null)?.source !== sourceId),
  );
  state.groupEpg = Object.fromEntries(Object.entries(state.groupEpg ?? {}).filter(([, value]) => value !== sourceId));
  extraGuides.delete(source.id);
  try {
    await save();
  } catch (error) {
    state.epgSources = before.sources;
    state.mappings = before.mappings;
    state.groupEpg = before.groupEpg;
    if (before.guide) extraGuides.set(source.id, before.guide);
    throw error;
  }
  repaintEpgSources();
  quietRender();
}

/** Refreshes one source by hand; its failure goes to the caller. */
export async function refreshEpgSource(id: string | undefined): Promise<GuideData | undefined> {
  const source = epgSources().find((entry) => entry.id === id);
  if (!source) return undefined;
  const guide = await refreshExtra(source);
  repaintEpgSources();
  quietRender();
  return guide;
}

/** Downloads a service's own guide with its logged-in provider; a failed login or download goes to the caller. */
export async function refreshServiceGuide(id: string | undefined): Promise<void> {
  const service = state.services.find((entry) => entry.id === id);
  if (!service || service.enabled === false || service.type === 'manual') return;
  const provider = providers.get(service.id) ?? (await connect(service));
  await downloadServiceGuide(service, provider, liveItems(service.id));
  repaintEpgSources();
}

/** Every extra source in saved order, one after another; failures are only logged by their layers. */
export async function refreshAllExtra(): Promise<void> {
  for (const source of epgSources()) {
    try {
      await refreshExtra(source);
    } catch (error) {
      log(`${nameOf(source)} guide: ${errorText(error)}`, true);
    }
  }
  repaintEpgSources();
}

export const epgSourceActions: ActionTable = {
  'epg-sources': () => epgSourcesDialog(),
  'add-epg-source': () => epgSourceForm(),
  'edit-epg-source': ({ id }) => epgSourceForm(id),
  'save-epg-source': ({ element }) => saveEpgSource(dataOf(element, 'id') || undefined),
  'refresh-epg-source': async ({ id }) => {
    await refreshEpgSource(id);
  },
  'remove-epg-source': ({ id }) => removeEpgSource(id),
  'refresh-service-epg': ({ id }) => refreshServiceGuide(id),
  'refresh-extra119': () => refreshAllExtra(),
};
