// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadSkeleton } from '../shell/frame/frame-fixture.ts';
import { catalog } from '../../../src/sources/catalog.ts';
import { prefixPreviewText, readChannelPrefixes, readService, serviceForm } from '../../../src/sources/service-form.ts';
import { initialState, markStateLoaded, replaceState, type ServiceRecord } from '../../../src/shell/state/state.ts';

/**
 * Keys are element ids. A string goes into the element's value, a boolean into the checked state
 * of a checkbox.
 */
type Inputs = Record<string, string | boolean>;

/** Opens the form (of a stored service when given) and types the inputs into it. */
function fill(inputs: Inputs, id?: string): void {
  serviceForm(id);
  // Setting value or checked from script fires no input or change event, so listeners on the form
  // do not run here; a test that needs them dispatches the event itself.
  for (const [fieldId, value] of Object.entries(inputs)) {
    // The cast hides a null: an id that the form does not contain fails the test with a TypeError
    // at the assignment.
    const element = document.getElementById(fieldId) as HTMLInputElement | HTMLSelectElement;
    if (typeof value === 'boolean') (element as HTMLInputElement).checked = value;
    else element.value = value;
  }
}

/**
 * A complete Xtream record under the id svc1, built anew on each call. The extra fields are spread
 * last, so they win over these defaults.
 */
const stored = (extra: Partial<ServiceRecord> = {}): ServiceRecord => ({
  id: 'svc1',
  name: 'Panel',
  type: 'xtream',
  url: 'http://panel.example',
  username: 'demo',
  password: 'secret',
  includeVod: true,
  channelPrefixes: [],
  ...extra,
});

// The page, the catalog and the state are shared by all tests of this file, so each test starts
// from a new skeleton, an empty catalog and a loaded state without services.
beforeEach(() => {
  loadSkeleton();
  catalog.clear();
  replaceState({ ...initialState(), services: [] });
  markStateLoaded();
});

describe('readService', () => {
  it.each<[string, Inputs, Record<string, unknown>]>([
    [
      'an Xtream address without a scheme, untrimmed fields and an empty name',
      { 'service-url': '  panel.example:8080/  ', 'service-user': ' demo ', 'service-pass': ' pass word ', 'service-epg': ' http://guide.example/x.xml ' },
      { name: 'My TV service', type: 'xtream', url: 'http://panel.example:8080', username: 'demo', password: ' pass word ', epg: 'http://guide.example/x.xml' },
    ],
    [
      'a pasted get.php link, whose account fills the empty fields',
      { 'service-name': ' Home ', 'service-url': 'http://panel.example/get.php?username=ann&password=p%20w&type=m3u_plus' },
      { name: 'Home', url: 'http://panel.example', username: 'ann', password: 'p w' },
    ],
    [
      'typed credentials over those of the link',
      { 'service-url': 'panel.example/player_api.php?username=ann&password=x', 'service-user': 'bob', 'service-pass': 'y' },
      { url: 'http://panel.example', username: 'bob', password: 'y' },
    ],
    [
      'a Stalker portal with a lower-case MAC and the device fields',
      {
        'service-type': 'stalker',
        'service-url': 'http://portal.example/stalker_portal/c/',
        'service-mac': ' 00:1a:79:00:00:01 ',
        'service-agent': ' Box/1 ',
        'service-serial': ' SN1 ',
        'service-device': ' D1 ',
        'service-device2': ' D2 ',
        'service-signature': ' SIG ',
      },
      { type: 'stalker', url: 'http://portal.example/stalker_portal/c', mac: '00:1A:79:00:00:01', userAgent: 'Box/1', serial: 'SN1', deviceId: 'D1', deviceId2: 'D2', signature: 'SIG', username: '', password: '' },
    ],
    [
      'an M3U playlist without On-Demand, with an offset and prefixes',
      { 'service-type': 'm3u', 'service-url': 'https://lists.example/tv.m3u?token=1', 'service-user': '', 'service-pass': '', 'service-vod': false, 'service-offset': '-15', 'service-prefixes': 'UK, , USA:,  FR ' },
      { type: 'm3u', url: 'https://lists.example/tv.m3u?token=1', includeVod: false, catchupOffset: -15, channelPrefixes: ['USA:', 'UK', 'FR'], enabled: true },
    ],
  ])('reads %s', (_label, inputs, expected) => {
    // The inputs must be in the page first, because readService takes its values from the open
    // form. Without an id it builds a new record.
    fill(inputs);
    const record = readService();
    // Compares only the fields a case lists; other fields of the record may hold anything.
    expect(record).toMatchObject(expected);
    expect(record.id).toMatch(/^s[0-9a-z]+$/);
  });

  // Each case breaks one requirement. The MAC case has the right twelve hexadecimal digits and
  // fails only for its missing colons; the Xtream case gives a user but leaves the password empty.
  it.each([
    ['no address', { 'service-url': '   ' }, 'Enter a server or playlist address.'],
    ['an address that does not parse', { 'service-url': 'http://' }, 'The address is not a valid URL.'],
    ['an Xtream account without a password', { 'service-url': 'panel.example', 'service-user': 'demo' }, 'Xtream needs a username and password.'],
    [
      'a MAC without colons',
      { 'service-type': 'stalker', 'service-url': 'portal.example', 'service-mac': '001A79000001' },
      'Enter the MAC authorized by your provider (six pairs, separated by colons).',
    ],
  ])('refuses %s with the exact message', (_label, inputs, message) => {
    fill(inputs);
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readService()).toThrow(message);
  });

  it('takes an empty or non-numeric offset as 0', () => {
    for (const offset of ['', 'abc']) {
      fill({ 'service-url': 'panel.example', 'service-user': 'u', 'service-pass': 'p', 'service-offset': offset });
      expect(readService().catchupOffset).toBe(0);
    }
  });

  it('keeps the id, the disabled state and the download choices of a stored service, but not its expiry', () => {
    // Settings that have no field in the form, so readService can only take them from the stored
    // record.
    const choices = {
      downloadSelection123: { mode: 'selected', live: ['1'], movie: [], series: [] },
      importPending123: false,
      importSelectionPending123: false,
      excludedDownloadGroups125: { live: ['News'] },
      downloadedScope129: { live: ['1'] },
    };
    replaceState({ ...initialState(), services: [stored({ enabled: false, expiresAt: 1_900_000_000_000, ...choices })] });
    // Only the name is typed. The password "secret" in the result therefore has to come through
    // from the stored service.
    fill({ 'service-name': 'Renamed' }, 'svc1');
    const record = readService('svc1');
    expect(record).toMatchObject({ id: 'svc1', name: 'Renamed', enabled: false, password: 'secret', ...choices });
    // The stored expiry is a valid number, so undefined shows that it was dropped on reading and
    // not merely absent from the start.
    expect(record.expiresAt).toBeUndefined();
    // toMatchObject compares by content; toBe also demands the same object, so the selection is
    // handed on by reference and not rebuilt.
    expect(record.downloadSelection123).toBe(choices.downloadSelection123);
  });
});

describe('readChannelPrefixes', () => {
  // Entries are split at commas, trimmed and dropped when blank, then ordered longest first. Equal
  // lengths keep their typed order: "A, BBB, CC, DD, E" gives BBB (3), then CC and DD (2), then A
  // and E (1).
  it.each([
    ['', []],
    [' , ,', []],
    ['UK, USA:, FR', ['USA:', 'UK', 'FR']],
    ['A, BBB, CC, DD, E', ['BBB', 'CC', 'DD', 'A', 'E']],
  ])('reads %j as %j', (typed, expected) => {
    fill({ 'service-prefixes': typed });
    expect(readChannelPrefixes()).toEqual(expected);
  });
});

describe('the form', () => {
  it('is titled and prefilled from the stored service, with the fields in order and the advanced section collapsed', () => {
    // The offset 30 and the unticked On-Demand box differ from the 0 and ticked box of a new form,
    // so matching values below can only come from the stored record.
    replaceState({ ...initialState(), services: [stored({ catchupOffset: 30, includeVod: false, channelPrefixes: ['USA:', 'UK'] })] });
    serviceForm('svc1');
    const body = document.getElementById('modal-body')!;
    expect(body.querySelector('h2')?.textContent).toBe('Edit TV service');
    // querySelectorAll returns elements in document order whatever the order of the selectors, so
    // this list checks the sequence of the fields as well as their presence. The p[id] part adds
    // the preview and error paragraphs.
    const ids = [...body.querySelectorAll('input, select, p[id]')].map((element) => element.id);
    expect(ids).toEqual([
      'service-type', 'service-name', 'service-url', 'service-user', 'service-pass', 'service-epg', 'service-mac',
      'service-agent', 'service-serial', 'service-device', 'service-device2', 'service-signature', 'service-offset',
      'service-vod', 'service-prefixes', 'prefix-preview', 'form-error',
    ]);
    const input = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect(input('service-pass').type).toBe('password');
    expect(input('service-pass').value).toBe('secret');
    expect(input('service-offset').value).toBe('30');
    expect(input('service-vod').checked).toBe(false);
    expect(input('service-prefixes').value).toBe('USA:, UK');
    expect(input('service-name').getAttribute('autocomplete')).toBe('off');
    expect(input('service-name').getAttribute('spellcheck')).toBe('false');
    expect(body.querySelector('label[for="service-type"]')?.textContent).toBe('Connection type');
    expect((body.querySelector('details') as HTMLDetailsElement).open).toBe(false);
    expect(body.querySelector('summary')?.textContent).toBe('Advanced connection settings');
    // Test and save carry the id of the edited service in data-id; Cancel has no such attribute,
    // so its dataset entry is undefined.
    expect([...body.querySelectorAll<HTMLElement>('.dialog-actions button')].map((b) => [b.textContent, b.dataset.action, b.dataset.id])).toEqual([
      ['Cancel', 'close', undefined],
      ['Test connection', 'test-service', 'svc1'],
      ['Save service', 'save-service', 'svc1'],
    ]);
  });

  it('opens empty for a new Xtream service', () => {
    serviceForm();
    expect(document.querySelector('#modal-body h2')?.textContent).toBe('Add TV service');
    expect((document.getElementById('service-type') as HTMLSelectElement).value).toBe('xtream');
    expect((document.getElementById('service-offset') as HTMLInputElement).value).toBe('0');
    expect((document.getElementById('service-vod') as HTMLInputElement).checked).toBe(true);
    // A new service has an empty data-id, which differs from the undefined of a missing attribute.
    expect((document.querySelector('[data-action="save-service"]') as HTMLElement).dataset.id).toBe('');
  });

  it('shows provider and user text as text, never as markup', () => {
    // The leading quote and bracket would end an attribute and its tag if the text were inserted
    // unescaped, and an img element would then appear in the dialog.
    const hostile = '"><img src=x onerror=alert(1)>';
    replaceState({ ...initialState(), services: [stored({ name: hostile, password: hostile, channelPrefixes: [hostile] })] });
    serviceForm('svc1');
    expect(document.querySelector('#modal-body img')).toBeNull();
    expect((document.getElementById('service-name') as HTMLInputElement).value).toBe(hostile);
    expect((document.getElementById('service-pass') as HTMLInputElement).value).toBe(hostile);
  });

  it('keeps the saved password out of the markup', () => {
    replaceState({ ...initialState(), services: [stored({ password: 'S3cret-pass' })] });
    serviceForm('svc1');
    expect((document.getElementById('service-pass') as HTMLInputElement).value).toBe('S3cret-pass');
    // outerHTML writes out attributes, not the live value property. The password can thus be
    // present in the input and absent here, provided it is set as a property and not as a value
    // attribute.
    expect(document.getElementById('modal')!.outerHTML).not.toContain('S3cret-pass');
  });

  it('previews the prefixes on the saved channels as they are typed', () => {
    replaceState({ ...initialState(), services: [stored()] });
    const names = ['UK: News', 'Sport', 'uk: Music', 'UK Drama', 'UK: Film', 'UK: Kids'];
    // The key joins the service id and the kind, which is where the form finds the saved channels
    // of svc1. The list is stored before the form opens.
    catalog.set('svc1:live', names.map((name, i) => ({ id: `svc1:live:${i}`, remoteId: String(i), name, group: 'G', epgId: '', logo: '', url: '', serviceId: 'svc1', kind: 'live' as const })));
    serviceForm('svc1');
    const preview = document.getElementById('prefix-preview')!;
    // The stored service has no prefixes, so there is nothing to preview yet.
    expect(preview.textContent).toBe('');
    const prefixes = document.getElementById('service-prefixes') as HTMLInputElement;
    prefixes.value = 'UK';
    // The assignment above fires no event, so typing is imitated by dispatching one. It bubbles,
    // as a real input event does, and so also reaches a listener on an ancestor.
    prefixes.dispatchEvent(new Event('input', { bubbles: true }));
    // Five of the six names match UK in either case, but only the first three are shown. The
    // prefix goes together with the colon or space after it: "UK: News" becomes "News" and "UK
    // Drama" becomes "Drama".
    expect(preview.textContent).toBe('UK: News → News · uk: Music → Music · UK Drama → Drama');
    prefixes.value = 'FR';
    prefixes.dispatchEvent(new Event('input', { bubbles: true }));
    expect(preview.textContent).toBe('No matching channels in the saved list.');
  });

  // No prefixes give an empty text, while prefixes without a match give the message, even for an
  // empty channel list. UK does not match "UKTV Gold", where a letter follows directly, but does
  // match "UK:Gold".
  it.each([
    [['Sport'], ['UK'], 'No matching channels in the saved list.'],
    [['Sport'], [], ''],
    [[], ['UK'], 'No matching channels in the saved list.'],
    [['UKTV Gold', 'UK:Gold'], ['UK'], 'UK:Gold → Gold'],
  ])('previews %j with %j as %j', (names, prefixes, expected) => {
    const items = names.map((name, i) => ({ id: String(i), remoteId: String(i), name, group: '', epgId: '', logo: '', url: '', serviceId: 's', kind: 'live' as const }));
    expect(prefixPreviewText(items, prefixes)).toBe(expected);
  });
});
