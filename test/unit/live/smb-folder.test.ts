// @vitest-environment happy-dom
// The network recording folder: browsing needs a server, the host's devices and folders become
// buttons, going up drops the path's last part, and the host's refusal stays in the form.
import { beforeEach, describe, expect, it } from 'vitest';
import { bareAction } from '../../../src/shell/frame/action-table.ts';
import { handle } from '../../../src/shell/frame/dispatcher.ts';
import { NO_SERVER, parentPath } from '../../../src/live/smb-folder.ts';
import { useActionTable } from '../action-table.ts';
import { useFakeHost } from '../shell/fake-host-channel.ts';
import { liveWorld } from './guide-dom.ts';

useActionTable();

let calls: Array<[string, Record<string, unknown>]>;
/**
 * Receives the arguments alone, as the folder requests here are told apart by their contents and
 * not by method name.
 */
let answer: (args: Record<string, unknown>) => unknown;

beforeEach(() => {
  liveWorld(1);
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  calls = [];
  answer = () => ({});
  // Overlay calls are answered before the push, so `calls` holds just the folder requests and the
  // test can expect it to be empty after a browse without a server.
  useFakeHost('android', (method, args) => {
    if (method === 'overlay') return null;
    calls.push([method, args]);
    return answer(args);
  });
});

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Label and action of each result button, in document order. The label comes from textContent, so
 * a folder called '<Media>' has to come out with its brackets.
 */
const results = () => [...document.querySelectorAll<HTMLElement>('#smb-results button')].map((button) => [button.textContent, button.dataset.action]);

describe('the network folder', () => {
  // Empty parts don't count: 'a//b/' has the parts a and b, and dropping b leaves 'a'. A single
  // part and an empty path both give the empty path, the top of the server.
  it.each([
    ['Recordings/TV', 'Recordings'],
    ['Recordings', ''],
    ['a//b/', 'a'],
    ['', ''],
  ])('up from %j is %j', (path, parent) => {
    expect(parentPath(path)).toBe(parent);
  });

  it('browses a share folder by folder and goes back up', async () => {
    await handle('smb-folder', bareAction({}));
    // The form has no server yet, so the message appears and nothing is sent to the host.
    await handle('browse-smb', bareAction({}));
    expect(document.getElementById('form-error')!.textContent).toBe(NO_SERVER);
    expect(calls).toEqual([]);

    // The address is added to the label when it differs from the name: 'NAS' gets its host
    // appended, while 'pc', whose host is also 'pc', is shown once.
    answer = () => ({ devices: [{ name: 'NAS', host: '192.168.1.20' }, { name: 'pc', host: 'pc' }] });
    await handle('discover-smb', bareAction({}));
    expect(results()).toEqual([
      ['NAS · 192.168.1.20', 'pick-smb-host'],
      ['pc', 'pick-smb-host'],
    ]);
    // The first result takes the focus, so a remote control can go on from there.
    expect(document.activeElement?.textContent).toBe('NAS · 192.168.1.20');

    // The answer depends on the path: two folders at the top, none below. That lets one function
    // serve both levels.
    answer = (args) => ({ folders: args.path ? [] : ['Recordings', '<Media>'] });
    // Spaces at both ends and in the middle must reach the host untouched, since they can be part
    // of a password.
    field('smb-password').value = ' pa ss ';
    // Picking a server also browses it at once, with an empty path, and sends the form's current
    // fields along.
    await handle('pick-smb-host', document.querySelector<HTMLElement>('[data-host="192.168.1.20"]')!);
    expect(calls.at(-1)).toEqual(['saveSmbFolder', { host: '192.168.1.20', path: '', domain: '', username: '', password: ' pa ss ', guest: false, action: 'browse' }]);
    expect(results()).toEqual([
      ['Recordings', 'pick-smb-folder'],
      ['<Media>', 'pick-smb-folder'],
    ]);
    await handle('pick-smb-folder', document.querySelector<HTMLElement>('[data-path="Recordings"]')!);
    // Picking a folder moves the location down to it and browses again. An empty folder still
    // offers the way up and its own use, so the user is not stuck there.
    expect(document.getElementById('smb-location')!.textContent).toBe('smb://192.168.1.20/Recordings');
    expect(document.getElementById('smb-results')!.textContent).toContain('No subfolders. Select Use this folder to record here.');
    expect(results().map(([label]) => label)).toEqual(['↑ Parent folder', 'Use this folder']);
    // Going up from 'Recordings' drops its one part, which leaves the path field empty.
    await handle('smb-up', bareAction({}));
    expect(field('smb-path').value).toBe('');
  });

  it('keeps the host’s refusal in the form and the dialog open', async () => {
    await handle('smb-folder', bareAction({}));
    answer = () => {
      throw new Error('Network folders are not available on this host.');
    };
    // Kept in a variable because the same button is checked after the failure: it must not stay
    // marked as disabled, or a second try would be blocked.
    const save = document.querySelector<HTMLElement>('.dialog-actions [data-action="save-smb-folder"]')!;
    await handle('save-smb-folder', save);
    expect(document.getElementById('form-error')!.textContent).toBe('Network folders are not available on this host.');
    expect(save.hasAttribute('aria-disabled')).toBe(false);
    // A failed search leaves no result buttons behind.
    await handle('discover-smb', document.querySelector<HTMLElement>('[data-action="discover-smb"]')!);
    expect(document.getElementById('smb-results')!.children).toHaveLength(0);
  });
});
