import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { attr, parseM3U } from '../../../src/core/m3u.ts';
import { ServiceError } from '../../../src/core/service-error.ts';
import { TEXT_CAP } from '../../../src/core/text-cap.ts';

const BASE = 'http://lists.example/sub/list.m3u';
const parse = (text: string, url = BASE) => parseM3U(text, url, 'svc');
const lines = (...rows: string[]) => ['#EXTM3U', ...rows].join('\n');

describe('attr', () => {
  it.each([
    ['#EXTINF:-1 tvg-id="a.b" tvg-logo="x",N', 'tvg-id', 'a.b'],
    ['#EXTINF:-1 TVG-ID="upper",N', 'tvg-id', 'upper'],
    ['tvg-id="at start"', 'tvg-id', 'at start'],
    ['#EXTINF:-1\ttvg-id="after tab"', 'tvg-id', 'after tab'],
    // The key must stand alone: "my-tvg-id" is another attribute.
    ['#EXTINF:-1 my-tvg-id="no" tvg-id="yes"', 'tvg-id', 'yes'],
    ['#EXTINF:-1 tvg-id="first" tvg-id="second"', 'tvg-id', 'first'],
    ['#EXTINF:-1 tvg-id=\'single\'', 'tvg-id', ''],
    ['#EXTINF:-1 tvg-id=bare', 'tvg-id', ''],
    ['#EXTINF:-1 tvg-id ="spaced"', 'tvg-id', ''],
    ['#EXTINF:-1 tvg-logo="x"', 'tvg-id', ''],
    ['#EXTINF:-1 tvg-id="open to the end', 'tvg-id', 'open to the end'],
  ])('%s [%s] → %j', (line, key, value) => {
    expect(attr(line, key)).toBe(value);
  });
});

describe('parseM3U entries', () => {
  it('builds an entry with every field in order', () => {
    const { items, epg } = parse(
      lines(
        '#EXTINF:-1 tvg-id="news.uk" tvg-logo="http://logo/n.png" group-title="News",BBC News',
        '#EXTVLCOPT:http-user-agent=Agent/1.0',
        '#EXTVLCOPT:http-referrer=http://ref.example/',
        'http://cdn.example/news.m3u8',
      ),
    );
    expect(epg).toBe('');
    expect(items).toHaveLength(1);
    expect(Object.keys(items[0]!)).toEqual(['id', 'remoteId', 'name', 'group', 'epgId', 'url', 'logo', 'headers', 'kind', 'serviceId']);
    expect(items[0]).toEqual({
      id: 'svc:news.uk',
      remoteId: 'news.uk',
      name: 'BBC News',
      group: 'News',
      epgId: 'news.uk',
      url: 'http://cdn.example/news.m3u8',
      logo: 'http://logo/n.png',
      headers: { 'User-Agent': 'Agent/1.0', Referer: 'http://ref.example/' },
      kind: 'live',
      serviceId: 'svc',
    });
  });

  it.each([
    ['no tvg-id: the address is the id', '#EXTINF:-1,A', 'svc:http://cdn.example/a', 'http://cdn.example/a', ''],
    ['an empty tvg-id counts as none', '#EXTINF:-1 tvg-id="",A', 'svc:http://cdn.example/a', 'http://cdn.example/a', ''],
    ['tvg-id', '#EXTINF:-1 tvg-id="A01",A', 'svc:A01', 'A01', 'A01'],
  ])('%s', (_case, info, id, remoteId, epgId) => {
    const [item] = parse(lines(info, 'http://cdn.example/a')).items;
    expect(item).toMatchObject({ id, remoteId, epgId });
  });

  it('gives entries with the same tvg-id the same id and keeps both', () => {
    const { items } = parse(lines('#EXTINF:-1 tvg-id="x",One', 'http://a/1', '#EXTINF:-1 tvg-id="x",Two', 'http://a/2'));
    expect(items.map((i) => [i.id, i.name])).toEqual([
      ['svc:x', 'One'],
      ['svc:x', 'Two'],
    ]);
  });

  it.each([
    ['a comma inside a quoted value', '#EXTINF:-1 group-title="News, Sport" tvg-id="n",Name, with comma', 'Name, with comma', 'News, Sport'],
    ['white space around the name', '#EXTINF:-1 group-title="G",   Spaced  ', 'Spaced', 'G'],
    ['no attributes', '#EXTINF:-1,Plain', 'Plain', 'Ungrouped'],
    ['no comma outside quotes', '#EXTINF:-1 tvg-name="Broken, tvg-logo="x",Lost', 'Channel 1', 'Ungrouped'],
    ['no comma at all', '#EXTINF:-1 group-title="G"', 'Channel 1', 'G'],
    ['nothing after the comma', '#EXTINF:-1 group-title="G",  ', '', 'G'],
  ])('name and group with %s', (_case, info, name, group) => {
    const [item] = parse(lines(info, 'http://a/1')).items;
    expect(item).toMatchObject({ name, group });
  });

  it.each([
    ['#EXTGRP after #EXTINF replaces its group', ['#EXTINF:-1 group-title="Old",A', '#EXTGRP:New', 'http://a/1'], 'New'],
    ['#EXTGRP before #EXTINF is overwritten', ['#EXTGRP:Early', '#EXTINF:-1 group-title="Own",A', 'http://a/1'], 'Own'],
    ['#EXTGRP before an #EXTINF without group-title is dropped', ['#EXTGRP:Early', '#EXTINF:-1,A', 'http://a/1'], 'Ungrouped'],
    ['#EXTGRP on a bare entry', ['#EXTINF:-1,A', '#EXTGRP:Films (HD)', 'http://a/1'], 'Films (HD)'],
  ])('%s', (_case, rows, group) => {
    expect(parse(lines(...rows)).items[0]!.group).toBe(group);
  });

  it('lets stream lines after the first share the headers but not the name or group', () => {
    const { items } = parse(
      lines('#EXTINF:-1 group-title="G",First', '#EXTVLCOPT:http-user-agent=UA=with=equals', 'http://a/1', 'http://a/2'),
    );
    expect(items.map((i) => [i.name, i.group, i.headers])).toEqual([
      ['First', 'G', { 'User-Agent': 'UA=with=equals' }],
      ['Channel 2', 'Ungrouped', { 'User-Agent': 'UA=with=equals' }],
    ]);
    expect(items[1]!.headers).toBe(items[0]!.headers);
  });

  it('never rewrites the headers of an entry already read', () => {
    const { items } = parse(
      lines('#EXTINF:-1,A', '#EXTVLCOPT:http-user-agent=one', 'http://a/1', '#EXTVLCOPT:http-referrer=http://r/', 'http://a/2', '#EXTINF:-1,C', 'http://a/3'),
    );
    expect(items.map((i) => i.headers)).toEqual([{ 'User-Agent': 'one' }, { 'User-Agent': 'one', Referer: 'http://r/' }, {}]);
  });

  it.each([
    ['a path', 'live/one.m3u8', 'http://lists.example/sub/live/one.m3u8'],
    ['a rooted path', '/one.ts', 'http://lists.example/one.ts'],
    ['an upper-case scheme', 'HTTPS://Cdn.Example/x', 'https://cdn.example/x'],
    ['an IPv6 host', 'http://[2409:8087::e5]:6610/PLTV/index.m3u8', 'http://[2409:8087::e5]:6610/PLTV/index.m3u8'],
  ])('resolves %s against the playlist address', (_case, line, url) => {
    expect(parse(lines('#EXTINF:-1,A', line)).items[0]!.url).toBe(url);
  });

  it.each(['rtmp://media.example/live/a', 'udp://@239.0.0.1:1234', 'rtsp://cam.example/1', 'http://[bad'])(
    'skips %s and gives the pending name and group to the next address',
    (skipped) => {
      const { items } = parse(lines('#EXTINF:-1 group-title="G",Kept', skipped, 'http://a/1'));
      expect(items).toEqual([expect.objectContaining({ name: 'Kept', group: 'G', url: 'http://a/1' })]);
    },
  );

  it('reads absolute addresses when the base is empty or unusable, and drops relative ones', () => {
    for (const base of ['', 'not a url', 'playlist.m3u']) {
      const { items } = parse(lines('#EXTINF:-1,A', 'relative.ts', 'http://a/1'), base);
      expect(items.map((i) => [i.name, i.url])).toEqual([['A', 'http://a/1']]);
    }
  });

  it('ignores comments, other tags and blank lines and reads CRLF text', () => {
    const text = ['#EXTM3U', '#PLAYLIST:x', '', '# a comment', '#EXTINF:-1,A', '#EXTVLCOPT:network-caching=1000', 'http://a/1', ''].join('\r\n');
    expect(parse(text).items).toEqual([expect.objectContaining({ name: 'A', url: 'http://a/1', headers: {} })]);
  });

  it('takes the last #EXTINF before an address', () => {
    const { items } = parse(lines('#EXTINF:-1 tvg-id="a" group-title="A",First', '#EXTINF:-1 tvg-logo="http://l/b.png",Second', 'http://a/1'));
    expect(items).toEqual([expect.objectContaining({ name: 'Second', epgId: '', logo: 'http://l/b.png', group: 'Ungrouped' })]);
  });

  it('matches tags with exact letter case', () => {
    const { items } = parse(lines('#extinf:-1 group-title="G",lower', 'http://a/1'));
    expect(items[0]).toMatchObject({ name: 'Channel 1', group: 'Ungrouped' });
  });
});

describe('parseM3U bare entries', () => {
  it('reads a long list of #EXTINF:-1,Name entries without attributes', () => {
    const count = 5000;
    const rows = Array.from({ length: count }, (_, i) => [`#EXTINF:-1,Channel ${i}`, `http://cdn.example/live/${i}.m3u8`]).flat();
    // Attributes further down must not be read into the bare entries above them.
    rows.push('#EXTINF:-1 tvg-id="last" group-title="G" tvg-logo="http://l/x.png",Last', 'http://cdn.example/last');
    const { items } = parse(lines(...rows));
    expect(items).toHaveLength(count + 1);
    items.slice(0, count).forEach((item, i) => {
      expect(item).toEqual({
        id: `svc:http://cdn.example/live/${i}.m3u8`,
        remoteId: `http://cdn.example/live/${i}.m3u8`,
        name: `Channel ${i}`,
        group: 'Ungrouped',
        epgId: '',
        url: `http://cdn.example/live/${i}.m3u8`,
        logo: '',
        headers: {},
        kind: 'live',
        serviceId: 'svc',
      });
    });
    expect(items[count]).toMatchObject({ name: 'Last', epgId: 'last', group: 'G', logo: 'http://l/x.png' });
  });

  it.each([
    ['a name with a quote and no comma after it', '#EXTINF:-1,Say "hi', 'Say "hi'],
    ['no comma, then a quoted value on a later line', '#EXTINF:-1 tvg-name="x"', 'Channel 1'],
  ])('names %s from its own line only', (_case, info, name) => {
    const { items } = parse(lines(info, 'http://a/1', '#EXTINF:-1 group-title="Later, with comma",Next', 'http://a/2'));
    expect(items.map((i) => i.name)).toEqual([name, 'Next']);
  });
});

describe('parseM3U address suffixes and option values', () => {
  it.each<[string, string[], string, Record<string, string>]>([
    ['both headers, escaped', ['http://cdn.example/a.m3u8|User-Agent=Agent%2F1.0%20(TV)&Referer=http%3A%2F%2Fref.example%2F'], 'http://cdn.example/a.m3u8', { 'User-Agent': 'Agent/1.0 (TV)', Referer: 'http://ref.example/' }],
    ['raw values and lower-case names', ['http://cdn.example/a.ts|user-agent=VLC/3.0.20 LibVLC/3.0.20&referer=http://ref.example/'], 'http://cdn.example/a.ts', { 'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20', Referer: 'http://ref.example/' }],
    ['a value with "=" and a broken escape', ['http://cdn.example/a|User-Agent=a=b%zz'], 'http://cdn.example/a', { 'User-Agent': 'a=b%zz' }],
    ['other options only', ['http://cdn.example/a|X-Forwarded-For=1.2.3.4'], 'http://cdn.example/a', {}],
    ['a relative address', ['live/a.ts|Referer=http://ref.example/'], 'http://lists.example/sub/live/a.ts', { Referer: 'http://ref.example/' }],
    ['an #EXTVLCOPT header of the entry wins', ['#EXTVLCOPT:http-user-agent=Own', 'http://cdn.example/a|User-Agent=Other&Referer=http://ref.example/'], 'http://cdn.example/a', { 'User-Agent': 'Own', Referer: 'http://ref.example/' }],
  ])('cuts off a |header suffix: %s', (_case, rows, url, headers) => {
    const [item] = parse(lines('#EXTINF:-1,A', ...rows)).items;
    expect(item).toMatchObject({ url, headers });
    expect(item!.id).toBe(`svc:${url}`);
  });

  it('gives suffix headers to their own entry only', () => {
    const { items } = parse(lines('#EXTINF:-1,A', '#EXTVLCOPT:http-referrer=http://r/', 'http://a/1|User-Agent=Mine', 'http://a/2'));
    expect(items.map((i) => i.headers)).toEqual([{ 'User-Agent': 'Mine', Referer: 'http://r/' }, { Referer: 'http://r/' }]);
  });

  it.each([
    ['#EXTVLCOPT:http-user-agent="Mozilla/5.0 (X11)"', { 'User-Agent': 'Mozilla/5.0 (X11)' }],
    ['#EXTVLCOPT:http-referrer="http://ref.example/"', { Referer: 'http://ref.example/' }],
    ['#EXTVLCOPT:http-user-agent="', { 'User-Agent': '"' }],
    ['#EXTVLCOPT:http-user-agent=say "hi"', { 'User-Agent': 'say "hi"' }],
  ])('reads %s without its surrounding quotes', (option, headers) => {
    expect(parse(lines('#EXTINF:-1,A', option, 'http://a/1')).items[0]!.headers).toEqual(headers);
  });
});

describe('parseM3U lines that are not addresses', () => {
  it.each([
    ['a separator', '==== NEWS ===='],
    ['a note in brackets', '[NO PUBLIC STREAM]'],
    ['an address with a stray quote', '"https://cdn.example/a.m3u8'],
    ['the tail of a value broken over two lines', 'Sport" tvg-logo="http://l/x.png",Name'],
    ['an address with white space inside', 'http://cdn.example/a b.ts'],
    ['a suffix and nothing before it', '|User-Agent=x'],
  ])('skips %s and keeps the pending entry', (_case, line) => {
    const { items } = parse(lines('#EXTINF:-1 group-title="G",Kept', '#EXTVLCOPT:http-user-agent=UA', line, 'http://a/1'));
    expect(items).toEqual([expect.objectContaining({ name: 'Kept', group: 'G', url: 'http://a/1', headers: { 'User-Agent': 'UA' } })]);
  });

  it('turns no separator or broken line of the real playlists into a channel', () => {
    const dir = '/work/shared/testdata/m3u';
    const freetv = parseM3U(readFileSync(join(dir, 'freetv_playlist.m3u8'), 'utf8'), BASE, 'r').items;
    expect(freetv.filter((i) => i.url.includes('NO%20PUBLIC%20STREAM'))).toEqual([]);
    // The entry that follows a note is still read with its own name.
    expect(freetv.find((i) => i.epgId === 'BSNipponTV.jp')).toMatchObject({ name: 'BS日テレ', url: 'https://naori-test.netgenx.site/pxx.php?shk_cid=bs03#.m3u8' });
    const radio = parseM3U(readFileSync(join(dir, 'fanmingming_radio_index.m3u'), 'utf8'), BASE, 'r').items;
    expect(radio.filter((i) => i.url.includes('%22'))).toEqual([]);
    expect(radio.find((i) => i.name === '延边文艺生活广播')).toBeUndefined();
  });
});

describe('parseM3U overlong texts', () => {
  it('cuts names, groups and logo addresses where they are read', () => {
    const long = 'x'.repeat(3 * TEXT_CAP);
    const { items } = parse(
      lines(`#EXTINF:-1 tvg-logo="http://l/${long}" group-title="${long}",${long}`, 'http://a/1', '#EXTINF:-1,B', `#EXTGRP:${long}`, 'http://a/2'),
    );
    expect(items[0]!.name).toBe(long.slice(0, TEXT_CAP));
    expect(items[0]!.group).toBe(long.slice(0, TEXT_CAP));
    expect(items[0]!.logo).toBe(`http://l/${long}`.slice(0, TEXT_CAP));
    expect(items[1]!.group).toBe(long.slice(0, TEXT_CAP));
  });

  it('never cuts between the halves of a character', () => {
    const name = 'a' + '\u{1F4FA}'.repeat(TEXT_CAP);
    const [item] = parse(lines(`#EXTINF:-1,${name}`, 'http://a/1')).items;
    expect(item!.name).toBe(name.slice(0, TEXT_CAP - 1));
  });
});

describe('parseM3U header', () => {
  it.each([
    ['url-tvg', '#EXTM3U url-tvg="http://g/a.xml"', 'http://g/a.xml'],
    ['url-tvg wins over x-tvg-url', '#EXTM3U x-tvg-url="http://g/x.xml" url-tvg="http://g/u.xml"', 'http://g/u.xml'],
    ['x-tvg-url', '#EXTM3U x-tvg-url="http://g/a.xml.gz, http://g/b.xml.gz"', 'http://g/a.xml.gz, http://g/b.xml.gz'],
    ['a lower-case header', '#extm3u url-tvg="http://g/a.xml"', 'http://g/a.xml'],
    ['a BOM and blank lines first', '\uFEFF\r\n\r\n  #EXTM3U url-tvg="http://g/a.xml"', 'http://g/a.xml'],
    ['blank lines first', '\n\n#EXTM3U x-tvg-url="http://g/b.xml"', 'http://g/b.xml'],
    ['none', '#EXTM3U', ''],
  ])('reads the guide address: %s', (_case, header, epg) => {
    const { items, epg: got } = parse(header + '\n#EXTINF:-1,A\nhttp://a/1');
    expect(got).toBe(epg);
    expect(items).toHaveLength(1);
  });

  it('does not read the guide address from a later line', () => {
    expect(parse('#EXTM3U\n#EXTM3U url-tvg="http://g/late.xml"\n').epg).toBe('');
  });

  it.each([
    ['an HTML page', '<!DOCTYPE html><html></html>'],
    ['JSON', '{"user_info":{}}'],
    ['empty text', ''],
    ['white space only', ' \n\uFEFF\n'],
    ['a header after other text', 'hello\n#EXTM3U'],
  ])('refuses %s with FORMAT', (_case, text) => {
    let error: unknown;
    try {
      parse(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ code: 'FORMAT', message: 'The server did not return an M3U playlist. Check the full playlist URL.' });
  });

  it('yields an empty list for a header alone', () => {
    expect(parse('#EXTM3U\r\n')).toEqual({ items: [], epg: '' });
  });
});

describe('parseM3U on real playlists', () => {
  const dir = '/work/shared/testdata/m3u';
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');

  it.each([
    // file, entries, distinct groups, entries with a User-Agent
    // A broken address line (fanmingming) and notes such as "[NO PUBLIC STREAM]" (freetv) give no entry.
    ['fanmingming_radio_index.m3u', 442, 5, 0],
    ['fanmingming_tv_ipv6.m3u', 411, 16, 0],
    ['freetv_playlist.m3u8', 2046, 97, 0],
    ['iptvshared_IPTV_SHARED.m3u', 3532, 26, 399],
    ['iptvshared_MEDIASHARED.m3u', 7026, 51, 0],
    ['iptvshared_TOPPEHT_TB.m3u', 292, 8, 0],
    ['iptvshared_VeronaTV.m3u', 1426, 22, 350],
    ['iptvshared_Zabava.m3u', 2603, 80, 2602],
    ['meroser_IPTV.m3u', 166, 6, 0],
    ['troray_IPTV.m3u', 239, 7, 0],
    ['derived/TOPPEHT_TB.utf8-bom.crlf.m3u', 292, 8, 0],
    ['derived/TOPPEHT_TB.lf.m3u', 292, 8, 0],
    ['derived/TOPPEHT_TB.cp1251.crlf.m3u', 292, 7, 0],
  ])('%s: %i entries in %i groups, %i with a User-Agent', (file, count, groups, withAgent) => {
    const { items } = parseM3U(read(file), 'http://lists.example/list.m3u', 'r');
    expect(items).toHaveLength(count);
    expect(new Set(items.map((i) => i.group)).size).toBe(groups);
    expect(items.filter((i) => i.headers['User-Agent']).length).toBe(withAgent);
    expect(items.every((i) => /^https?:\/\//.test(i.url))).toBe(true);
  });

  it('reads the BOM and LF twins of a CRLF playlist alike', () => {
    const crlf = parseM3U(read('iptvshared_TOPPEHT_TB.m3u'), BASE, 'r');
    expect(parseM3U(read('derived/TOPPEHT_TB.utf8-bom.crlf.m3u'), BASE, 'r')).toEqual(crlf);
    expect(parseM3U(read('derived/TOPPEHT_TB.lf.m3u'), BASE, 'r')).toEqual(crlf);
    expect(crlf.items[0]).toMatchObject({
      name: 'Первый канал',
      group: 'Центральные',
      url: 'http://127.0.0.1:6878/ace/getstream?id=50bc2f512793f1e745fb5bd5b5a6afca199c2d19',
    });
  });

  it('reads the guide addresses and a few exact entries', () => {
    const shared = parseM3U(read('iptvshared_IPTV_SHARED.m3u'), BASE, 'r');
    expect(shared.epg).toBe('https://iptvx.one/epg/epg_lite.xml.gz; http://gabbarit.drm-play.com/epg_1.xml.gz');
    expect(shared.items[0]).toMatchObject({ name: 'HTTPS://T.ME/IPTVSHARED', group: 'ИНФО', epgId: 'no_epg' });

    const troray = parseM3U(read('troray_IPTV.m3u'), BASE, 'r');
    expect(troray.epg).toMatch(/^https:\/\/mirror\.ghproxy\.com\/.*tvxml\.xml,https:\/\/.*tvxml-test\.xml\.gz$/);
    expect(troray.items[0]).toMatchObject({ id: 'r:A01', epgId: 'A01', name: 'CCTV-1 综合', group: '央视高清' });
    // An unclosed quote hides the name comma: the entry is named by its number.
    expect(troray.items[117]).toMatchObject({ epgId: 'RT07', name: 'Channel 118' });

    const media = parseM3U(read('iptvshared_MEDIASHARED.m3u'), BASE, 'r');
    expect(media.items[0]).toMatchObject({ name: 'Разрушители легенд 1 серия', group: 'Разрушители легенд (мифов)', epgId: '' });
    expect(media.items[0]!.id).toBe('r:' + media.items[0]!.url);

    const zabava = parseM3U(read('iptvshared_Zabava.m3u'), BASE, 'r');
    expect(zabava.items[1]).toMatchObject({ epgId: 'pervy', headers: { 'User-Agent': 'HlsWinkPlayer' } });
  });
});

describe('parseM3U stream addresses', () => {
  // Addresses that are already canonical skip URL parsing; the result must not change.
  const tricky = [
    'http://cdn.example/live/a.m3u8',
    'http://cdn.example:8080/live/u/p/1.ts',
    'http://cdn.example:25461/live/u/p/1.ts',
    'http://cdn.example:65535/x',
    'http://cdn.example:65536/x',
    'http://cdn.example:080/x',
    'http://cdn.example:80/x',
    'https://cdn.example:443/x',
    'http://cdn.example:443/x',
    'http://CDN.example/x',
    'http://cdn.example',
    'http://cdn.example/a/../b',
    'http://cdn.example/a/./b',
    'http://cdn.example/a/%2E%2E/b',
    'http://cdn.example/a/.hidden',
    'http://cdn.example/a b',
    "http://cdn.example/a?q='x'",
    'http://cdn.example/a?q=1&r=%41#frag',
    'http://cdn.example/a|b^c',
    'http://cdn.example/a\\b',
    'http://user:pass@cdn.example/x',
    'http://xn--e1afmkfd.xn--p1ai/x',
    'http://пример.рф/x',
    'http://127.0.0.1:6878/ace/getstream?id=1',
    'http://1tv.0x10/x',
    'http://a.b.c-d/x;y=1,2',
    'http://-a-.example/x',
    'http://[2409:8087:1e03:21::2]:6060/x',
    'HTTP://cdn.example/x',
  ];

  it('resolves every address as URL parsing does', () => {
    const dir = '/work/shared/testdata/m3u';
    const real = ['freetv_playlist.m3u8', 'iptvshared_IPTV_SHARED.m3u', 'iptvshared_MEDIASHARED.m3u', 'troray_IPTV.m3u']
      .flatMap((file) => readFileSync(join(dir, file), 'utf8').split('\n'))
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#'));
    const lines = [...tricky, ...real];
    // Lines with white space or a quote before any "|" suffix are no addresses; that rule has its own tests.
    const expected = lines.flatMap((line) => {
      const target = line.split('|')[0]!;
      if (!target || /[\s"]/.test(target)) return [];
      try {
        const url = new URL(target, BASE);
        return url.protocol === 'http:' || url.protocol === 'https:' ? [url.href] : [];
      } catch {
        return [];
      }
    });
    const text = ['#EXTM3U', ...lines].join('\n');
    expect(parse(text).items.map((i) => i.url)).toEqual(expected);
  });
});
