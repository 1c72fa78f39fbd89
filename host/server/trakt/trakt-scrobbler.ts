// Reports of a playing movie or episode to Trakt: start (and resume), pause and stop, named by
// the play request's Trakt identity, else by the title found from its details once per
// playback. Reports run behind the player's own work, one after another per title, so Trakt
// hears them in order; a failure is only logged.
import type { VodPlaybackDetails } from '../../../src/shell/host-contract.ts';
import { errorClass } from '../host-error.ts';
import type { HostLog } from '../host-log.ts';
import type { PlaybackMoment } from '../internal-contract.ts';
import type { ScrobbleAction, ScrobbleTarget, TraktAccount } from './trakt-account.ts';
import { parseIdentityKey } from './trakt-rows.ts';

const ACTIONS: Record<PlaybackMoment, ScrobbleAction | null> = {
  start: 'start',
  resume: 'start',
  pause: 'pause',
  stop: 'stop',
  end: 'stop',
  progress: null,
};

// Titles played in one run of the host; older ones are forgotten first.
const PLAYBACKS_KEPT = 50;

export interface ScrobbleReport {
  moment: PlaybackMoment;
  /** The row a title's playback is known by. */
  resumeIdentity: string;
  identity: unknown;
  details: VodPlaybackDetails;
  /** Per cent of the title. */
  progress: number;
}

interface Playback {
  target: Promise<ScrobbleTarget | null>;
  /** The last report sent or being sent; the next one waits for it. */
  queue: Promise<void>;
}

export class TraktScrobbler {
  private readonly playbacks = new Map<string, Playback>();

  constructor(
    private readonly account: TraktAccount,
    private readonly log: HostLog,
  ) {}

  /** Queues the report of one moment; nothing for moments Trakt does not hear of. */
  report(report: ScrobbleReport): void {
    const action = ACTIONS[report.moment];
    if (!action) return;
    const playback = this.playbackOf(report);
    const progress = report.moment === 'end' ? 100 : report.progress;
    playback.queue = playback.queue.then(async () => {
      const startedAt = performance.now();
      try {
        const target = await playback.target;
        if (!target) return;
        await this.account.scrobble(action, target, progress);
        this.log.operation('traktScrobble', performance.now() - startedAt, 'ok');
      } catch (error) {
        this.log.operation('traktScrobble', performance.now() - startedAt, 'error', errorClass(error));
      }
    });
  }

  /** Resolves once every queued report has been sent or has failed; for tests. */
  async settled(): Promise<void> {
    await Promise.all([...this.playbacks.values()].map((playback) => playback.queue));
  }

  private playbackOf(report: ScrobbleReport): Playback {
    const known = this.playbacks.get(report.resumeIdentity);
    // A new start looks the title up again: the identity may have changed since.
    if (known && report.moment !== 'start') return known;
    const given = targetOf(report.identity);
    const target = given
      ? Promise.resolve(given)
      : this.account.identity(report.details).then(targetOf, () => null);
    const playback: Playback = { target, queue: known?.queue ?? Promise.resolve() };
    this.playbacks.delete(report.resumeIdentity);
    this.playbacks.set(report.resumeIdentity, playback);
    if (this.playbacks.size > PLAYBACKS_KEPT) this.playbacks.delete(this.playbacks.keys().next().value!);
    return playback;
  }
}

/** The target an identity names, or null for one this host did not make. */
function targetOf(identity: unknown): ScrobbleTarget | null {
  return parseIdentityKey((identity as { id?: unknown } | null)?.id);
}
