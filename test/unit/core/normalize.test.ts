import { describe, expect, it } from 'vitest';
import { baseURL, normalize } from '../../../src/core/normalize.ts';
import { ServiceError } from '../../../src/core/service-error.ts';

function failure(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return { code: (error as ServiceError).code, message: (error as ServiceError).message };
  }
  throw new Error('expected a failure');
}

describe('service addresses', () => {
  it.each([
    ['no scheme', 'example.com:8080', 'http://example.com:8080'],
    ['spaces and a zero-width space', '  \u200Bexample.com/list.m3u\uFEFF ', 'http://example.com/list.m3u'],
    ['upper-case scheme', 'HTTPS://Example.com/', 'https://example.com'],
    ['one trailing slash only', 'http://example.com/dir/', 'http://example.com/dir'],
  ])('%s', (_label, url, expected) => {
    expect(normalize({ type: 'm3u', url }).url).toBe(expected);
  });

  it.each([
    ['', 'Enter a server or playlist address.'],
    [' \u200B ', 'Enter a server or playlist address.'],
    ['http://exa mple.com', 'The address is not a valid URL.'],
    ['http://[::1/list', 'The address is not a valid URL.'],
  ])('refuses %j', (url, message) => {
    expect(failure(() => baseURL(url))).toEqual({ code: 'ADDRESS', message });
  });

  it('refuses an address without a host', () => {
    expect(failure(() => baseURL('http://:8080'))).toMatchObject({ code: 'ADDRESS' });
  });
});

describe('Xtream records', () => {
  it('takes the server base and both credentials from a pasted playlist link', () => {
    const s = normalize({
      type: 'xtream',
      url: 'http://panel.example:8080/get.php?username=alice&password=p%40ss&type=m3u_plus&output=ts',
    });
    expect(s).toMatchObject({ url: 'http://panel.example:8080', username: 'alice', password: 'p@ss' });
  });

  it.each(['player_api.php', 'PLAYER_API.PHP/', 'xmltv.php', 'get.php'])('drops the API file %s', (file) => {
    const s = normalize({ type: 'xtream', url: `http://panel.example/sub/${file}#x`, username: 'u', password: 'p' });
    expect(s.url).toBe('http://panel.example/sub');
  });

  it('keeps typed credentials over those of the link', () => {
    const s = normalize({ type: 'xtream', url: 'panel.example/get.php?username=a&password=b', username: 'typed' });
    expect(s).toMatchObject({ username: 'typed', password: 'b' });
  });

  it('needs both credentials', () => {
    expect(failure(() => normalize({ type: 'xtream', url: 'panel.example', username: 'u' }))).toEqual({
      code: 'CREDENTIALS',
      message: 'Xtream needs a username and password.',
    });
  });
});

describe('Stalker records', () => {
  it('stores a lower-case MAC typed with spaces in upper case', () => {
    expect(normalize({ type: 'stalker', url: 'portal.example/c/', mac: ' 00:1a:79:ab:cd:ef ' }).mac).toBe(
      '00:1A:79:AB:CD:EF',
    );
  });

  it.each(['001A79ABCDEF', '00:1A:79:AB:CD', '00-1A-79-AB-CD-EF', '00:1A:79:AB:CD:EG', ''])('refuses %j', (mac) => {
    expect(failure(() => normalize({ type: 'stalker', url: 'portal.example', mac }))).toEqual({
      code: 'MAC',
      message: 'Enter the MAC authorized by your provider (six pairs, separated by colons).',
    });
  });
});

describe('record identity', () => {
  it('copies the record, keeps an id and assigns a missing one', () => {
    const given = { type: 'm3u' as const, url: 'example.com/a.m3u' };
    const s = normalize(given);
    expect(given.url).toBe('example.com/a.m3u');
    expect(s.id).toMatch(/^s[0-9a-z]+$/);
    expect(s.id.length).toBeGreaterThan(6);
    expect(normalize({ ...given, id: 'keep' }).id).toBe('keep');
    expect(normalize(given).id).not.toBe(s.id);
  });
});
