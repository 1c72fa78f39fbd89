// The host's request for a fresh address of the live channel it plays. Each request gets
// exactly one answer: a new stream, an answer without one when resolving failed, or a
// cancellation when the request no longer fits what plays. Nothing else changes: no history,
// no settings, no screen.
import { rpc } from '../shell/host-channel/bridge.ts';
import { log, state } from '../shell/state/state.ts';
import { sourceFingerprint } from '../sources/fingerprint.ts';
import { resolveStream } from './playback.ts';
import { playback } from './playing.ts';
import { errorText } from '../shell/error-text.ts';

export interface LiveReconnectRequest {
  id?: unknown;
  token?: unknown;
}

/** Answers one reconnect request; never fails. */
export async function answerLiveReconnect(request: LiveReconnectRequest | null | undefined): Promise<void> {
  const token = String(request?.token ?? '');
  const id = String(request?.id ?? '');
  const seq = playback.playSeq;
  const active = playback.active;
  const item = active?.item;
  const service = item ? state.services.find((entry) => entry.id === item.serviceId) : undefined;
  let answered = false;

  // The mark is set before the call goes out: a failing or late answer is still the one answer.
  const answer = async (method: 'liveReconnect132' | 'cancelLiveReconnect132', args: { token: string; stream?: { url: string; headers: Record<string, string> } }): Promise<unknown> => {
    answered = true;
    try {
      return await rpc(method, args);
    } catch (error) {
      log('Live reconnect: ' + errorText(error), true);
      return undefined;
    }
  };

  if (!active || !item || item.id !== id || item.kind !== 'live' || !service || service.enabled === false) {
    await answer('cancelLiveReconnect132', { token });
    return;
  }
  const fingerprint = sourceFingerprint(service);
  // Current while the page stands, nothing else started or stopped, and the service is unchanged.
  const current = (): boolean => {
    if (typeof document === 'undefined' || playback.playSeq !== seq || playback.playing?.id !== id) return false;
    const now = state.services.find((entry) => entry.id === item.serviceId);
    return !!now && now.enabled !== false && sourceFingerprint(now) === fingerprint;
  };
  try {
    const resolved = await resolveStream(service, item, null, false);
    if (!current()) {
      await answer('cancelLiveReconnect132', { token });
      return;
    }
    const stream = { url: resolved.url, headers: { ...(resolved.headers ?? {}) } };
    const accepted = await answer('liveReconnect132', { token, stream });
    if (accepted === true && current()) {
      active.stream.url = stream.url;
      active.stream.headers = stream.headers;
    }
  } catch {
    // Only a failure before any answer went out gets one; the answer's own failure was logged.
    if (answered) return;
    await answer(current() ? 'liveReconnect132' : 'cancelLiveReconnect132', { token });
  }
}
