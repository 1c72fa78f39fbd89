// The host's page script. The server puts it first in <head>, as a classic script, so the
// bridge exists before the page's module decides which host it runs in. It carries requests
// to /rpc and hands replies and host events to the page's global entry points.
(() => {
  interface Envelope {
    ok: boolean;
    value?: unknown;
    error?: string;
  }

  interface HostWindow {
    Android?: { call(id: string, method: string, argsJson: string): void };
    previewBridge?: ((method: string, args?: unknown) => Promise<unknown>) & {
      stream?: (method: string, args?: unknown) => Promise<ReadableStream<Uint8Array>>;
    };
    nativeReply?: (id: string, reply: Envelope) => void;
    nativeReplyChunk?: (id: string, part: string, last: boolean) => void;
    nativeEvent?: (name: string, payload: unknown) => void;
    runPowerResume117?: () => void;
    /** The tv player layer, loaded right after this script (player-layer.ts). */
    __vanteloLayer?: {
      handles(method: string): boolean;
      call(method: string, args: Record<string, unknown>): Promise<unknown>;
      message(name: string, detail: unknown): void;
    };
  }

  const NOT_ANSWERING = 'The Vantelo host is not answering. Restart it and try again.';
  // A refusal means this page belongs to an earlier run of the host (its token is gone).
  const REFUSED = 'The Vantelo host was restarted. Reload the page and try again.';
  // A TV host hands replies over 256 KiB to the page in ordered 64 KiB pieces.
  const WHOLE_REPLY_LIMIT = 262144;
  const PIECE_LENGTH = 65536;

  const host = window as unknown as HostWindow;
  const meta = (name: string): string => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  const token = meta('vantelo-host-token');
  const mode = meta('vantelo-host-mode');
  if (!token) return;

  type Answer = { text: string } | { failure: string };

  const send = (body: string | Blob): Promise<Response> =>
    fetch('/rpc', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Vantelo-Token': token },
      body,
      cache: 'no-store',
      credentials: 'same-origin',
    });

  /**
   * Posts one request (its body JSON text, or a Blob of it for arguments the page wrote in
   * pieces); settles with the reply's JSON text or a failure sentence, never rejects.
   */
  const post = (body: string | Blob): Promise<Answer> =>
    send(body).then(
      async (response): Promise<Answer> => {
        if (response.status === 403) return { failure: REFUSED };
        if (!response.ok) return { failure: NOT_ANSWERING };
        return { text: await response.text() };
      },
      (): Answer => ({ failure: NOT_ANSWERING }),
    );

  // A body this large is handed to the request as a Blob made piece by piece, a turn apart:
  // sending it as one string copies and encodes it all in one go on the page's thread.
  const LARGE_BODY_CHARS = 256 * 1024;
  const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  const requestBody = async (method: string, argsJson: string): Promise<string | Blob> => {
    const head = `{"method":${JSON.stringify(method)},"args":`;
    if (argsJson.length <= LARGE_BODY_CHARS) return `${head}${argsJson}}`;
    const parts: Blob[] = [new Blob([head])];
    for (let at = 0; at < argsJson.length; ) {
      let end = Math.min(argsJson.length, at + LARGE_BODY_CHARS);
      // Never between the two halves of a surrogate pair: each piece is encoded on its own.
      const last = argsJson.charCodeAt(end - 1);
      if (end < argsJson.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      parts.push(new Blob([argsJson.slice(at, end)]));
      at = end;
      await turn();
    }
    parts.push(new Blob(['}']));
    return new Blob(parts, { type: 'application/json' });
  };

  const envelopeOf = (answer: Answer): Envelope => {
    if ('failure' in answer) return { ok: false, error: answer.failure };
    try {
      const reply: unknown = JSON.parse(answer.text);
      if (typeof reply === 'object' && reply !== null && typeof (reply as Envelope).ok === 'boolean') return reply as Envelope;
    } catch {
      // Falls through: text that is not an envelope did not come from this host.
    }
    return { ok: false, error: NOT_ANSWERING };
  };

  // What only the browser can see about the device, passed along with `deviceInfo`.
  const automaticTouch = (): boolean => matchMedia('(pointer: coarse)').matches && !matchMedia('(any-pointer: fine)').matches;

  // The clipboard is the browser's: the page script answers these itself. When the browser
  // refuses the system clipboard, Paste falls back to the text last copied through labClipboard.
  let copiedText = '';
  const clipboardPermission = async (): Promise<PermissionState | 'unknown'> => {
    try {
      return (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state;
    } catch {
      return 'unknown';
    }
  };
  // Backups and local imports are chosen and read in the browser: the file never passes through the server.
  const BACKUP_LIMIT = 32 * 1024 * 1024;
  const NOT_JSON = 'Could not read the backup file: it is not JSON.';
  const UNREADABLE = 'Could not read the chosen file.';
  const NOT_GZIP = 'Could not read the chosen file: it is not a valid gzip file.';
  // One character more than the page imports, so the page can tell a file that is too long.
  const LOCAL_TEXT_LIMIT = 33_554_433;

  /** The browser's file chooser (the page asks from a button press, so it may open); null when the user cancels. */
  const chooseFile = (accept: string): Promise<File | null> =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.documentElement.append(input);
      input.click();
    });

  const readBackup = async (file: File): Promise<unknown> => {
    if (file.size > BACKUP_LIMIT) throw new Error(NOT_JSON);
    let text: string;
    try {
      text = await file.text();
    } catch {
      throw new Error(UNREADABLE);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(NOT_JSON);
    }
  };

  /** The file's text, decompressed when it is gzip, read no further than the page's limit allows. */
  const readLocalText = async (file: File): Promise<string> => {
    let gzip: boolean;
    try {
      const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
      gzip = /\.gz$/i.test(file.name) || (head[0] === 0x1f && head[1] === 0x8b);
    } catch {
      throw new Error(UNREADABLE);
    }
    const bytes = gzip ? file.stream().pipeThrough(new DecompressionStream('gzip')) : file.stream();
    const reader = bytes.pipeThrough(new TextDecoderStream()).getReader();
    const parts: string[] = [];
    let length = 0;
    try {
      while (length < LOCAL_TEXT_LIMIT) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        length += value.length;
      }
    } catch {
      throw new Error(gzip ? NOT_GZIP : UNREADABLE);
    }
    if (length >= LOCAL_TEXT_LIMIT) void reader.cancel().catch(() => undefined);
    return parts.join('').slice(0, LOCAL_TEXT_LIMIT);
  };

  const restore = async (args: Record<string, unknown>): Promise<unknown> => {
    const localText = args.system === true && args.localText12 === true;
    const file = await chooseFile(localText ? '' : '.json,application/json');
    if (!file) return null;
    return localText ? readLocalText(file) : readBackup(file);
  };

  const pageOperations: Record<string, (args: Record<string, unknown>) => Promise<unknown>> = {
    restore,
    async labClipboard(args) {
      const text = typeof args.text === 'string' ? args.text : null;
      if (text === null) throw new Error('The clipboard could not be written.');
      copiedText = text;
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        throw new Error('The clipboard could not be written.');
      }
      return null;
    },
    async clipboardHasText() {
      if (typeof navigator.clipboard?.read !== 'function') return copiedText !== '';
      const permission = await clipboardPermission();
      if (permission === 'denied') return copiedText !== '';
      // Not asked yet: Paste stays usable, so the user can answer the browser's question.
      if (permission !== 'granted') return true;
      try {
        // The item types tell whether text is there without reading the text itself.
        const items = await navigator.clipboard.read();
        return items.some((item) => item.types.includes('text/plain')) || copiedText !== '';
      } catch {
        return copiedText !== '';
      }
    },
    async clipboardRead() {
      try {
        return await navigator.clipboard.readText();
      } catch {
        return copiedText;
      }
    },
  };
  const answerHere = async (method: string, args: unknown): Promise<Envelope> => {
    try {
      const record = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
      return { ok: true, value: (await pageOperations[method]!(record)) ?? null };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : NOT_ANSWERING };
    }
  };
  const parseArgs = (argsJson: string): unknown => {
    try {
      return JSON.parse(argsJson);
    } catch {
      return {};
    }
  };

  if (mode === 'preview') {
    const bridge = async (method: string, args?: unknown): Promise<unknown> => {
      // Only the mode-neutral ones are answered here; the tv-only paste operations go on to the server, which refuses them.
      if (method === 'labClipboard' || method === 'restore') {
        const reply = await answerHere(method, args);
        if (reply.ok) return reply.value ?? null;
        throw new Error(reply.error ?? NOT_ANSWERING);
      }
      // A Blob holds the arguments' JSON text, written by the page in pieces.
      const body =
        args instanceof Blob
          ? new Blob([`{"method":${JSON.stringify(method)},"args":`, args, '}'])
          : JSON.stringify({ method, args: method === 'deviceInfo' ? { automaticTouch: automaticTouch() } : (args ?? {}) });
      const reply = envelopeOf(await post(body));
      if (reply.ok) return reply.value ?? null;
      throw new Error(reply.error ?? NOT_ANSWERING);
    };
    // The reply's envelope as a stream of its JSON text, for a reply the page reads off its own
    // thread (a whole guide feed of tens of megabytes).
    bridge.stream = async (method: string, args?: unknown): Promise<ReadableStream<Uint8Array>> => {
      let response: Response;
      try {
        response = await send(JSON.stringify({ method, args: args ?? {} }));
      } catch {
        throw new Error(NOT_ANSWERING);
      }
      if (response.status === 403) throw new Error(REFUSED);
      if (!response.ok || !response.body) throw new Error(NOT_ANSWERING);
      return response.body;
    };
    host.previewBridge = bridge;
  } else {
    const deliver = (id: string, answer: Answer): void => {
      if ('text' in answer && answer.text.length > WHOLE_REPLY_LIMIT) {
        const text = answer.text;
        for (let start = 0; start < text.length; start += PIECE_LENGTH) {
          host.nativeReplyChunk?.(id, text.slice(start, start + PIECE_LENGTH), start + PIECE_LENGTH >= text.length);
        }
        return;
      }
      host.nativeReply?.(id, envelopeOf(answer));
    };

    /** An operation of the player layer, answered in the page; its errors are the layer's own sentences. */
    const layerCall = async (method: string, argsJson: string): Promise<Envelope> => {
      let args: unknown;
      try {
        args = JSON.parse(argsJson);
      } catch {
        return { ok: false, error: 'The request is not valid.' };
      }
      const record = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
      try {
        const value = await host.__vanteloLayer!.call(method, record);
        return { ok: true, value: value ?? null };
      } catch (error) {
        return { ok: false, error: error instanceof Error && error.message ? error.message : NOT_ANSWERING };
      }
    };

    host.Android = {
      // Returns nothing: the reply always comes later, exactly once, through the page's entry points.
      call(id: string, method: string, argsJson: string): void {
        const name = String(method);
        const requestId = String(id);
        // Without the layer these reach the server, which says the player did not load.
        if (host.__vanteloLayer?.handles(name)) {
          const layerArgs = typeof argsJson === 'string' && argsJson.trim() !== '' ? argsJson : '{}';
          void Promise.resolve().then(() => layerCall(name, layerArgs)).then((reply) => host.nativeReply?.(requestId, reply));
          // The layer applies the input settings; the server keeps a copy for diagnostics.
          if (name === 'inputSettings') void post(`{"method":"inputSettings","args":${layerArgs}}`);
          return;
        }
        if (Object.hasOwn(pageOperations, method)) {
          void answerHere(method, parseArgs(argsJson)).then((reply) => host.nativeReply?.(requestId, reply));
          return;
        }
        let args = typeof argsJson === 'string' && argsJson.trim() !== '' ? argsJson : '{}';
        if (method === 'deviceInfo') args = JSON.stringify({ automaticTouch: automaticTouch() });
        void requestBody(name, args)
          .then(post)
          .then((answer) => deliver(requestId, answer));
      },
    };
  }

  const events = new EventSource(`/events?token=${encodeURIComponent(token)}`);
  events.onmessage = (message: MessageEvent<string>) => {
    let event: { name?: unknown; payload?: unknown; internal?: unknown; detail?: unknown };
    try {
      event = JSON.parse(message.data) as typeof event;
    } catch {
      return;
    }
    // Internal messages are for this script alone and never reach the page as events.
    if (event?.internal !== undefined) {
      if (event.internal === 'powerResume' && mode !== 'preview') host.runPowerResume117?.();
      // The Trakt sign-in panel is the tv layer script's.
      else if (typeof event.internal === 'string') host.__vanteloLayer?.message(event.internal, event.detail);
      return;
    }
    if (typeof event?.name !== 'string') return;
    host.nativeEvent?.(event.name, event.payload ?? {});
  };

  if (mode !== 'preview') {
    // The first frame painted after the page's scripts ran, in whole ms since the navigation began.
    window.addEventListener(
      'load',
      () =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => host.nativeEvent?.('startupFrame', { elapsedMs: Math.round(performance.now()) })),
        ),
      { once: true },
    );
  }
})();
