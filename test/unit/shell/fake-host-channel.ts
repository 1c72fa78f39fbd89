// A host for unit tests, put in place of the page's channel through the bridge's seam. On
// Android the request goes through the channel's pending-reply path and is answered on a later
// turn (a microtask, so fake timers do not hold it), as the host's page script does; in preview the channel calls the bridge function itself.
// An answer that throws fails the request with its message.
import { createHostChannel, useHostChannel, type HostChannel } from '../../../src/shell/host-channel/bridge.ts';

export type HostAnswer = (method: string, args: Record<string, unknown>) => unknown;

export function fakeHostChannel(platform: 'android' | 'preview', answer: HostAnswer): HostChannel {
  const channel: HostChannel = createHostChannel({
    ...(platform === 'android'
      ? {
          Android: {
            call(id: string, method: string, argsJson: string) {
              void Promise.resolve().then(async () => {
                try {
                  channel.nativeReply(id, { ok: true, value: await answer(method, JSON.parse(argsJson)) });
                } catch (error) {
                  channel.nativeReply(id, { ok: false, error: error instanceof Error ? error.message : String(error) });
                }
              });
            },
          },
        }
      : {
          // Arguments the page wrote in pieces come as a Blob of their JSON text.
          previewBridge: async (method: string, args: Record<string, unknown> | Blob) =>
            answer(method, args instanceof Blob ? (JSON.parse(await args.text()) as Record<string, unknown>) : args),
        }),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as never),
    dispatch: (name, payload) => window.dispatchEvent(new CustomEvent(`native-${name}`, { detail: payload })),
  });
  return channel;
}

/** Puts a fake host in place of the page's channel; answers it, for its events (`nativeEvent`). */
export function useFakeHost(platform: 'android' | 'preview', answer: HostAnswer): HostChannel {
  const channel = fakeHostChannel(platform, answer);
  useHostChannel(channel);
  return channel;
}
