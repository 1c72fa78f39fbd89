// The account expiry line of the services list.
import { html, type Markup } from '../shell/markup.ts';

export const EXPIRATION_UNAVAILABLE = 'Expiration unavailable';

export interface ExpiringService {
  type?: unknown;
  expiresAt?: unknown;
}

/** The expiry text of an Xtream account, empty for other types. */
export function serviceExpirationText(service: ExpiringService, now = Date.now()): string {
  if (service.type !== 'xtream') return '';
  const at = service.expiresAt;
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return EXPIRATION_UNAVAILABLE;
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return EXPIRATION_UNAVAILABLE;
  const day = when.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
  return `${at < now ? 'Expired' : 'Expires'} ${day}`;
}

/** The expiry line as small text; empty markup for other types than Xtream. */
export function serviceExpirationLabel(service: ExpiringService): Markup {
  const text = serviceExpirationText(service);
  return text ? html`<small class="service-expiry">${text}</small>` : html``;
}
