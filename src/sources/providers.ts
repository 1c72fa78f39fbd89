// The logged-in providers of the running interface: one shared login per service.
import type { CatalogKind, CatalogProgress } from '../core/types.ts';
import { log, save, state } from '../shell/state.ts';
import type { CatalogItem } from './catalog.ts';
import { catalogMeta, memoryKey } from './catalog.ts';
import { readManifest } from './catalog-cache.ts';
import { catalogFingerprintMatches, sourceFingerprint } from './fingerprint.ts';
import { createProviderChain, type NeighbourService } from './neighbour-links.ts';

/** What the catalog work needs of a logged-in Provider. */
export interface CatalogProvider {
  account?: unknown;
  advertisedEPG?: string;
  onCatalogProgress?: (report: CatalogProgress) => void;
  login(): Promise<void> | void;
  catalog(kind: CatalogKind): Promise<CatalogItem[]>;
}

export interface ConnectableService extends NeighbourService {
  type?: unknown;
  enabled?: unknown;
  includeVod?: unknown;
  expiresAt?: unknown;
}

export const SERVICE_DISABLED = 'Service is disabled.';
export const SERVICE_UNAVAILABLE = 'Service is unavailable.';

/** Logged-in providers by service id; dropped when a service's connection changes or it is toggled or removed. */
export const providers = new Map<string, CatalogProvider>();
/** Logins that are running, by service id. */
export const connecting = new Map<string, Promise<CatalogProvider>>();

/** The kinds a service offers: only live for hand-added channels and services without On-Demand. */
export function catalogKinds(service: ConnectableService): CatalogKind[] {
  return service.includeVod === false || service.type === 'manual' ? ['live'] : ['live', 'movie', 'series'];
}

// Exact integer range of seconds whose milliseconds are still a valid date.
const LATEST_EXPIRY_SECONDS = 8_640_000_000_000;

function expirySeconds(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return 0;
}

/** Stores an Xtream account's expiry after a login, only while the stored service is the same account. */
export async function rememberServiceExpiration(service: ConnectableService, provider: CatalogProvider): Promise<void> {
  if (service.type !== 'xtream') return;
  const account = provider.account as { exp_date?: unknown } | null | undefined;
  if (!account || typeof account !== 'object') return;
  const stored = state.services.find((entry) => entry.id === service.id);
  if (!stored || (await sourceFingerprint(stored)) !== (await sourceFingerprint(service))) return;
  const seconds = expirySeconds(account.exp_date);
  const expiresAt = Number.isSafeInteger(seconds) && seconds > 0 && seconds <= LATEST_EXPIRY_SECONDS ? seconds * 1000 : null;
  if (stored.expiresAt === expiresAt) return;
  stored.expiresAt = expiresAt;
  save().catch((error: unknown) => log(`Playlist expiration: ${error instanceof Error ? error.message : String(error)}`, true));
}

async function savedGuideAddress(service: ConnectableService): Promise<string> {
  const known = catalogMeta.get(memoryKey(service.id, 'live'));
  const manifest = known ?? (await readManifest(service, 'live'));
  if (!manifest || !(await catalogFingerprintMatches(manifest, service))) return '';
  return typeof manifest.epg === 'string' ? manifest.epg : '';
}

async function login(service: ConnectableService): Promise<CatalogProvider> {
  const provider = createProviderChain.run(service) as CatalogProvider;
  try {
    await provider.login();
  } finally {
    await rememberServiceExpiration(service, provider);
  }
  // The playlist's advertised guide is known before its catalog is read again.
  const epg = await savedGuideAddress(service).catch(() => '');
  if (epg) provider.advertisedEPG = epg;
  providers.set(service.id, provider);
  return provider;
}

/** The logged-in Provider of a service; every concurrent caller shares one login and its outcome. */
export function connect(service: ConnectableService | null | undefined): Promise<CatalogProvider> {
  if (service?.enabled === false) return Promise.reject(new Error(SERVICE_DISABLED));
  if (!service) return Promise.reject(new Error(SERVICE_UNAVAILABLE));
  const running = connecting.get(service.id);
  if (running) return running;
  const task = login(service);
  connecting.set(service.id, task);
  // A failed login is tried afresh by the next caller.
  const forget = () => {
    if (connecting.get(service.id) === task) connecting.delete(service.id);
  };
  task.then(forget, forget);
  return task;
}
