import { describe, expect, it } from 'vitest';
import { cleanError } from '../../../src/core/clean-error.ts';

describe('error texts without addresses', () => {
  it.each([
    [
      'an address with credentials',
      new Error('fetch http://panel.example/player_api.php?username=u&password=p failed'),
      'fetch [provider address] failed',
    ],
    ['several schemes', 'rtmp://a/b and HTTPS://c/d?token=1', '[provider address] and [provider address]'],
    ['a plain text value', 'Could not connect to the server.', 'Could not connect to the server.'],
    ['an empty message', new Error(''), 'Refresh failed'],
    ['nothing', undefined, 'Refresh failed'],
    ['a number', 503, '503'],
  ])('%s', (_label, error, expected) => {
    expect(cleanError(error)).toBe(expected);
  });

  it('cuts to the limit and takes the given fallback', () => {
    expect(cleanError('x'.repeat(300))).toHaveLength(220);
    expect(cleanError(null, 'Request failed', 5)).toBe('Reque');
  });
});
