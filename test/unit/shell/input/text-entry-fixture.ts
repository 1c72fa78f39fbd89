// Shared by the text entry tests: a host that answers the keyboard and clipboard requests, and
// a service-like form for the dialog.
export interface EntryHost {
  platform: 'android' | 'preview';
  /**
   * Method and arguments of each request in the order they came, including those that then failed.
   */
  calls: Array<[string, unknown]>;
  /**
   * null makes clipboardRead fail, while a string is handed back as it is.
   */
  clipboard: string | null;
  hasText: boolean | Error;
  /**
   * An Error makes the request fail and null answers it at once. A promise keeps it open until the
   * test resolves it, which is how the pending state is tested.
   */
  keyboard: Error | null | Promise<null>;
}

export function entryHost(): EntryHost {
  return { platform: 'android', calls: [], clipboard: '', hasText: true, keyboard: null };
}

export async function answer(host: EntryHost, method: string, args: unknown): Promise<unknown> {
  host.calls.push([method, args]);
  switch (method) {
    case 'clipboardHasText':
      // Thrown inside an async function, this reaches the caller as a rejected promise and not as
      // an exception at the call.
      if (host.hasText instanceof Error) throw host.hasText;
      return host.hasText;
    case 'clipboardRead':
      if (host.clipboard === null) throw new Error('The clipboard could not be read.');
      return host.clipboard;
    case 'searchKeyboard':
      if (host.keyboard instanceof Error) throw host.keyboard;
      // Returning a promise from an async function makes the caller wait for it, so no separate
      // branch is needed for the pending case.
      return host.keyboard;
    default:
      return null;
  }
}

/**
 * Element order matters, since the walk tests spell it out stop by stop. Adding or moving a
 * control changes their expected lists.
 */
export const SERVICE_FORM = `
  <h2>Add service</h2>
  <label for="name">Name</label><input id="name" type="text" value="Home">
  <label for="kind">Type</label>
  <select id="kind"><option value="m3u">M3U playlist</option><option value="xtream" selected>Xtream Codes</option><option value="stalker">Stalker portal</option></select>
  <label for="url">Server</label><input id="url" type="url">
  <label for="password">Password</label><input id="password" type="password">
  <label><input id="enabled" type="checkbox" checked> Enabled</label>
  <details><summary>Advanced</summary><label for="agent">User agent</label><input id="agent" type="text"></details>
  <input id="secret" type="hidden" value="x">
  <input id="shown" type="text" readonly value="fixed">
  <input id="query118" type="search" data-inline-input>
  <textarea id="notes"></textarea>
  <p id="form-error" hidden></p>
  <div class="dialog-actions"><button type="button" data-action="close">Cancel</button><button type="button" id="save" data-action="save-service" disabled>Save service</button><button type="button" data-action="test-service">Test connection</button></div>`;

export const settle = async (): Promise<void> => {
  // Each turn lets one more link of a promise chain run. Timers do not fire here, so work put off
  // with setTimeout needs a wait of its own.
  for (let turn = 0; turn < 6; turn++) await Promise.resolve();
};
