// @vitest-environment happy-dom
// The Recordings view: its rows from the host's list, reloads that keep the newest answer and
// the focus, deleting with its confirm, and playing in the page's surface or the TV host's layer.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordingRow } from '../../../src/shell/host-contract.ts';
import { bareAction } from '../../../src/shell/frame/action-table.ts';
import { handle } from '../../../src/shell/frame/dispatcher.ts';
import { modalOpen } from '../../../src/shell/frame/dialog.ts';
import { recordings, recordingLine, refreshRecordings, renderRecordings, setRecordings } from '../../../src/live/recordings.ts';
import { playback, setPlayback } from '../../../src/live/playing.ts';
import { useActionTable } from '../action-table.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { liveWorld } from './guide-dom.ts';
import { state, ui } from './live-fixture.ts';

// Runs before the hooks and tests below are registered, because every test that goes through
// handle relies on the actions being in place.
useActionTable();

/**
 * 1024 × 1024 bytes, so the default row of 5 * MB holds 5,242,880 bytes.
 */
const MB = 1_048_576;
/**
 * Builds a finished, playable recording and spreads `extra` last, so a test names just the fields
 * it cares about. The default channelId is the one the PIN test protects, so changing it here
 * would make that test pass a recording of an unprotected channel.
 */
const row = (id: string, extra: Partial<RecordingRow> = {}): RecordingRow => ({
  id,
  title: `Recording ${id}`,
  status: 'completed',
  started: Date.UTC(2025, 4, 1, 19, 30),
  bytes: 5 * MB,
  channelId: 's:live:1',
  ...extra,
});

/**
 * Each host call in order, with its arguments. Several tests compare the whole sequence, so one
 * extra reload in the view shows up as a failure.
 */
let calls: Array<[string, Record<string, unknown>]>;
let listed: RecordingRow[];
/**
 * What the fake host returns. A test may swap it halfway through, since host() looks the variable
 * up on each call and does not keep the function it had at the start.
 */
let answer: (method: string, args: Record<string, unknown>) => unknown;

/**
 * Installs the fake host and notes a call before answering it, so a call whose answer throws is
 * still in `calls`. Calling it again within a test puts another platform in place of the preview
 * host from beforeEach.
 */
function host(platform: 'android' | 'preview' = 'preview'): void {
  useFakeHost(platform, (method, args) => {
    calls.push([method, args]);
    return answer(method, args);
  });
}

beforeEach(() => {
  liveWorld(3);
  // Fills in showModal where the DOM lacks it, and keeps an existing one. Setting the open
  // attribute matches what a browser's own showModal does to the element.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  // The side menu's entry for this view. It takes the focus once the last recording is deleted,
  // and stands in for a control outside the list in the test that leaves the focus alone.
  document.getElementById('nav')!.innerHTML = '<button data-action="nav" data-view="recordings">Recordings</button>';
  ui.view = 'recordings';
  calls = [];
  listed = [];
  // Reads `listed` at the time of the call, so assigning a new array to it changes what the next
  // reload gets. Every other method answers null.
  answer = (method) => (method === 'recordings' ? listed : null);
  // The rows and the playback live in imported modules and outlast a test, so both are emptied
  // here before the host is installed.
  setRecordings([]);
  setPlayback(null);
  host();
});

/**
 * Runs of whitespace become one space, so the texts don't depend on how the row's markup is
 * indented.
 */
const rowTexts = () => [...document.querySelectorAll('.recording-row')].map((element) => element.textContent!.replace(/\s+/g, ' ').trim());
/**
 * Pairs of action and disabled flag in document order. The order matters, because the focus tests
 * expect a row's first button to receive the focus.
 */
const actionsOf = (id: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(`.recording-row[data-id="${id}"] button`)].map((button) => [button.dataset.action, button.disabled]);

describe('the list', () => {
  it('shows each recording’s title as text, its state, start, size and error, with the buttons its state allows', async () => {
    // One row for each button set: one in progress offers Stop alone, a cancelled one with bytes
    // offers Play and Delete, and a failed one with 0 bytes has Play disabled. The markup in the
    // first title would show up as a b element if the view inserted it as HTML.
    listed = [
      row('a', { status: 'recording', title: '<b>News</b> · Live', bytes: 3.4 * MB }),
      row('b', { status: 'cancelled', error: 'The stream dropped 1 time; about 4 s are missing.' }),
      row('c', { status: 'failed', bytes: 0, error: 'The stream could not be opened: HTTP 403 from the server.' }),
    ];
    await refreshRecordings();
    expect(document.querySelector('.recording-title')!.textContent).toBe('<b>News</b> · Live');
    expect(document.querySelector('.recording-row b')).toBeNull();
    // The middle part is left open because the start's wording depends on locale and time zone.
    // The size is shown in whole megabytes: 3.4 * MB reads as 3 MB.
    expect(recordingLine(listed[0]!)).toMatch(/^recording · .+ · 3 MB$/);
    // The status value is spelled 'cancelled' while the text shown is 'canceled', so the label is
    // not the raw status.
    expect(rowTexts()[1]).toContain('canceled');
    expect(rowTexts()[1]).toContain('about 4 s are missing');
    expect(actionsOf('a')).toEqual([['stop-recording', false]]);
    expect(actionsOf('b')).toEqual([
      ['play-recording', false],
      ['delete-recording', false],
    ]);
    // Nothing written: nothing to play.
    expect(actionsOf('c')[0]).toEqual(['play-recording', true]);
  });

  it('without recordings says what the view is for', async () => {
    await refreshRecordings();
    expect(document.querySelector('.recordings-empty h3')!.textContent).toBe('Save something for later.');
    expect(document.querySelector('.recordings-hint')!.textContent).toBe(
      'Record a live channel from its Channel options menu. Keep enough free storage for the selected duration.',
    );
  });

  it('keeps the newest answer when reloads overlap, and a failed reload only shows its message', async () => {
    // Holds the resolver of each pending list request, which lets the test answer them in the
    // opposite order.
    const answers: Array<(rows: RecordingRow[]) => void> = [];
    answer = () => new Promise<RecordingRow[]>((resolve) => answers.push(resolve));
    const first = refreshRecordings();
    const second = refreshRecordings();
    // Two turns of the microtask queue let both reloads reach the host. Without them answers[1]
    // may not exist yet when it is called.
    await Promise.resolve();
    await Promise.resolve();
    // The second request is answered first with 'new', then the first with 'old'. The late answer
    // must be dropped, or the list would go back to older rows.
    answers[1]!([row('new')]);
    await second;
    answers[0]!([row('old')]);
    await first;
    expect(recordings.rows.map((entry) => entry.id)).toEqual(['new']);

    // From here on the host throws. The first failing reload runs before the test adds its notice
    // element and must still resolve; the second has somewhere to put the message. Neither may
    // touch the rows already loaded.
    answer = () => {
      throw new Error('Recordings are not available on this host.');
    };
    await refreshRecordings();
    expect(document.getElementById('notice')?.textContent ?? '').toBe('');
    document.body.insertAdjacentHTML('beforeend', '<div id="notice"></div>');
    await refreshRecordings();
    expect(document.getElementById('notice')!.textContent).toBe('Recordings are not available on this host.');
    expect(recordings.rows.map((entry) => entry.id)).toEqual(['new']);
  });

  it('hands the focus on when a repaint replaces the focused control, never to the page', async () => {
    listed = [row('a', { status: 'recording' }), row('b')];
    await refreshRecordings();
    // The focus has to sit on a control that the repaint replaces; otherwise there would be
    // nothing to hand on.
    document.querySelector<HTMLElement>('[data-action="stop-recording"]')!.focus();
    // Stopped: the row now offers Play first.
    listed = [row('a', { status: 'cancelled' }), row('b')];
    // The action carries just the id and is not the focused button itself, so the view has to work
    // out where the focus was from the document.
    await handle('stop-recording', bareAction({ id: 'a' }));
    // One list read before the stop and one after it: the stop itself triggers the reload that
    // repaints the row.
    expect(calls.map(([method]) => method)).toEqual(['recordings', 'recordStop', 'recordings']);
    expect(document.activeElement).toMatchObject({ dataset: { action: 'play-recording', id: 'a' } });

    // Deleted after its confirm: the row in its place takes the focus.
    document.querySelector<HTMLElement>('[data-action="delete-recording"][data-id="a"]')!.focus();
    // Deleting takes two actions. This one opens the confirm dialog, and the recording goes when
    // the dialog's own button is dispatched, which has to carry the id of row 'a'.
    await handle('delete-recording', document.activeElement as HTMLElement);
    expect(document.querySelector('#modal-body h2')!.textContent).toBe('Delete this recording?');
    listed = [row('b')];
    await handle('confirm-delete-recording', document.querySelector<HTMLElement>('[data-action="confirm-delete-recording"]')!);
    // The last call is the reload, so the delete is the one before it.
    expect(calls.at(-2)).toEqual(['recordDelete', { id: 'a' }]);
    expect(modalOpen()).toBe(false);
    // Row 'b' has moved up to index 0, where 'a' was, and its first button, Play, gets the focus.
    expect(document.activeElement).toMatchObject({ dataset: { action: 'play-recording', id: 'b' } });

    // The last one gone: the side menu's entry.
    document.querySelector<HTMLElement>('[data-action="delete-recording"]')!.focus();
    listed = [];
    // The confirm action is dispatched directly with an id, so it works without its dialog having
    // been opened first.
    await handle('confirm-delete-recording', bareAction({ id: 'b' }));
    expect(document.activeElement).toMatchObject({ dataset: { view: 'recordings' } });
  });

  it('leaves the focus alone when it is outside the list', async () => {
    listed = [row('a')];
    const rail = document.querySelector<HTMLElement>('#nav button')!;
    rail.focus();
    // Two repaints, one direct and one through a reload, and neither may pull the focus out of the
    // side menu.
    renderRecordings();
    await refreshRecordings();
    expect(document.activeElement).toBe(rail);
  });
});

describe('playing a recording', () => {
  it('in preview plays the host’s address in a dialog with the page’s surface', async () => {
    // The title holds angle brackets on purpose: the heading must show them as text, and the
    // playing item's name must keep them unchanged.
    answer = (method) =>
      method === 'recordPlay' ? { url: 'http://127.0.0.1:1/recordings/h/a.ts', headers: {}, kind: 'recording', title: 'News · <Late>', recordingId: 'a' } : null;
    await handle('play-recording', bareAction({ id: 'a' }));
    expect(calls[0]![0]).toBe('recordPlay');
    // The settings travel with the request. toMatchObject checks the one named value and lets the
    // others be.
    expect(calls[0]![1]).toMatchObject({ id: 'a', settings: { recordAfter: 2 } });
    expect(document.querySelector('#modal-body h2')!.textContent).toBe('News · <Late>');
    expect(document.querySelector('#modal-body #preview')).not.toBeNull();
    expect([...document.querySelectorAll('#modal-body button')].map((button) => button.textContent)).toEqual(['Close', 'Full screen']);
    // The playing item's id is the recording's id with a 'recording:' prefix, while the stream
    // keeps the plain id as recordingId.
    expect(playback.active?.item).toMatchObject({ id: 'recording:a', name: 'News · <Late>', kind: 'recording' });
    expect(playback.active?.stream).toMatchObject({ url: 'http://127.0.0.1:1/recordings/h/a.ts', recordingId: 'a' });
  });

  it('on the TV host leaves it to the host', async () => {
    // Replaces the preview host. The default answer to recordPlay is null here, which must lead to
    // neither a dialog nor an active playback in the page.
    host('android');
    await handle('play-recording', bareAction({ id: 'a' }));
    expect(calls.map(([method]) => method)).toEqual(['recordPlay']);
    expect(modalOpen()).toBe(false);
    expect(playback.active).toBeNull();
  });

  it('asks for the PIN first for a recording of a protected channel', async () => {
    host('android');
    state.parental = { pin: 'stored', channels: ['s:live:1'], groups: {}, settings: false };
    // The play action names just the recording. Its channel is found through the loaded rows, so
    // the row has to be in the list for the protection to apply.
    setRecordings([row('a')]);
    await handle('play-recording', bareAction({ id: 'a' }));
    // The PIN dialog comes before the request, so the host must not have been asked to play
    // anything yet.
    expect(calls.map(([method]) => method)).not.toContain('recordPlay');
    expect(document.querySelector('#modal-body h2')!.textContent).toBe('Enter parental PIN');
  });
});

describe('the recording folder', () => {
  // A message from the host is shown as it is; an answer without one falls back to the fixed text.
  it('tells where recordings are kept, or that the folder was updated', async () => {
    answer = () => ({ message: 'Recordings are saved in /data/recordings.' });
    await handle('record-folder', bareAction({}));
    expect(document.getElementById('toast')!.textContent).toBe('Recordings are saved in /data/recordings.');
    answer = () => ({});
    await handle('record-folder', bareAction({}));
    expect(document.getElementById('toast')!.textContent).toBe('Recording folder updated.');
  });
});
