/*
 * Checks the one-line expiry text of a service against a fixed clock, and then the markup built
 * around it. Only an Xtream service gets a line; a missing, zero, non-numeric or out-of-range
 * expiry gives the same fallback wording, and other types give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { serviceExpirationLabel, serviceExpirationText } from '../../../src/sources/service-expiration.ts';

/**
 * Months count from 0, so this is noon UTC on 15 June 2025, between the two January dates used
 * below.
 */
const NOW = Date.UTC(2025, 5, 15, 12);
/**
 * Formats with the default locale and time zone of the machine, so no date wording is fixed here.
 */
const day = (ms: number) => new Date(ms).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });

describe('the expiry line', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a future expiry', { type: 'xtream', expiresAt: Date.UTC(2026, 0, 5) }, `Expires ${day(Date.UTC(2026, 0, 5))}`],
    ['a past expiry', { type: 'xtream', expiresAt: Date.UTC(2025, 0, 5) }, `Expired ${day(Date.UTC(2025, 0, 5))}`],
    ['an account without expiry', { type: 'xtream', expiresAt: null }, 'Expiration unavailable'],
    ['no login yet', { type: 'xtream' }, 'Expiration unavailable'],
    ['zero', { type: 'xtream', expiresAt: 0 }, 'Expiration unavailable'],
    ['a text', { type: 'xtream', expiresAt: '1900000000000' }, 'Expiration unavailable'],
    ['beyond the last valid date', { type: 'xtream', expiresAt: 8.64e15 + 1 }, 'Expiration unavailable'],
    ['infinity', { type: 'xtream', expiresAt: Infinity }, 'Expiration unavailable'],
    ['a Stalker portal', { type: 'stalker', expiresAt: Date.UTC(2026, 0, 5) }, ''],
    ['a playlist', { type: 'm3u' }, ''],
  ])('reads %s', (_label, service, expected) => {
    expect(serviceExpirationText(service, NOW)).toBe(expected);
  });

  it('is small text for Xtream and nothing for the other types', () => {
    expect(serviceExpirationLabel({ type: 'xtream', expiresAt: null }).toString()).toBe('<small class="service-expiry">Expiration unavailable</small>');
    expect(serviceExpirationLabel({ type: 'manual' }).toString()).toBe('');
  });
});
