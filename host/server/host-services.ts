// The long-lived parts of a running host that operations reach through their context.
// A later subsystem adds its field here and builds it in host-server.ts.
import type { EventHub } from './event-hub.ts';
import type { HostLog } from './host-log.ts';
import type { MediaRelay } from './media-relay/media-relay.ts';
import type { HostMode } from './host-mode.ts';
import type { LargeBodies } from './large-bodies.ts';
import type { PowerOn } from './power-on-state.ts';
import type { Recordings } from './recordings/recordings.ts';
import type { LocalVideos } from './local-videos/local-videos.ts';
import type { HostDatabase } from './storage/host-database.ts';
import type { TraktAccount } from './trakt/trakt-account.ts';
import type { PeerAddress } from './web-request.ts';

export interface HostServices {
  readonly mode: HostMode;
  readonly database: HostDatabase;
  readonly events: EventHub;
  readonly log: HostLog;
  /** Power-on start of this run; absent in a bare registry (tools that only store state). */
  readonly power?: PowerOn;
  /** The media relay; absent only in hosts built for tests that need no playback. */
  readonly media?: MediaRelay;
  /** The recorder, its schedules and recording playback; absent in hosts built for tests that record nothing. */
  readonly recordings?: Recordings;
  /** Turns for large bodies in work, so only a few are held at once; absent in hosts built for single operations. */
  readonly largeBodies?: LargeBodies;
  /** Started with --constrained: the device facts report a television with limited playback. */
  readonly constrained?: boolean;
  /** The Trakt connection; absent in hosts built for tests that need none. */
  readonly trakt?: TraktAccount;
  /** The videos folder and its chosen files; absent in hosts built for tests that play none. */
  readonly videos?: LocalVideos;
  /** Test configuration only: public host names answered by loopback peers. */
  readonly resolveHost?: (hostname: string) => PeerAddress | undefined;
}
