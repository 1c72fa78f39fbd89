// The logged-in providers of the running interface: one shared login per service.
import type { Provider } from '../core/provider.ts';
import type { ServiceConfig } from '../core/types.ts';
import { logFailure, save, state } from '../shell/state/state.ts';
import { catalogMeta, memoryKey } from './catalog.ts';
import { readManifest, type CatalogService } from './catalog-cache.ts';
import { catalogFingerprintMatches, sourceFingerprint } from './fingerprint.ts';
import { provider, SERVICE_DISABLED } from './provider.ts';

export interface ConnectableService extends CatalogService {
  name?: unknown;
  enabled?: unknown;
  includeVod?: unknown;
  expiresAt?: unknown;
}

export const SERVICE_UNAVAILABLE = 'Service is unavailable.';

/** Logged-in providers by service id; dropped when a service's connection changes or it is toggled or removed. */
export const providers = new Map<string, Provider>();
/** Logins that are running, by service id. */
export const connecting = new Map<string, Promise<Provider>>();

// Seconds whose milliseconds are still a valid date.
const LATEST_EXPIRY_SECONDS = 8_640_000_000_000;

function expirySeconds(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return 0;
}

/** Stores an Xtream account's expiry after a login, only while the stored service is the same account. */
export function rememberServiceExpiration(service: ConnectableService, loggedIn: Pick<Provider, 'account'>): void {
  if (service.type !== 'xtream' || !loggedIn.account) return;
  const stored = state.services.find((entry) => entry.id === service.id);
  if (!stored || sourceFingerprint(stored) !== sourceFingerprint(service)) return;
  const seconds = expirySeconds(loggedIn.account.exp_date);
  const expiresAt = Number.isSafeInteger(seconds) && seconds > 0 && seconds <= LATEST_EXPIRY_SECONDS ? seconds * 1000 : null;
  if (stored.expiresAt === expiresAt) return;
  stored.expiresAt = expiresAt;
  save().catch(logFailure('Playlist expiration'));
}

async function savedGuideAddress(service: ConnectableService): Promise<string> {
  const manifest = catalogMeta.get(memoryKey(service.id, 'live')) ?? (await readManifest(service, 'live'));
  if (!manifest || !catalogFingerprintMatches(manifest, service)) return '';
  return typeof manifest.epg === 'string' ? manifest.epg : '';
}

async function login(service: ConnectableService): Promise<Provider> {
  const created = provider(service as Partial<ServiceConfig>);
  try {
    await created.login();
  } finally {
    rememberServiceExpiration(service, created);
  }
  // The playlist's advertised guide is known before its catalog is read again.
  const epg = await savedGuideAddress(service).catch(() => '');
  if (epg) created.advertisedEPG = epg;
  providers.set(service.id, created);
  return created;
}

/** The logged-in Provider of a service; every concurrent caller shares one login and its outcome. */
export function connect(service: ConnectableService | null | undefined): Promise<Provider> {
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
