// The command line and its environment equivalents. Flags win over the environment.
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { HostError } from './host-error.ts';
import type { HostMode } from './host-mode.ts';
import { autostartFolder } from './desktop-power.ts';
import { traktConfigFrom, type TraktConfig } from './trakt/trakt-config.ts';

export interface CliOptions {
  port: number;
  dataDir: string;
  mode: HostMode;
  /** Another built page instead of dist/; for tests, never set by the page. */
  distDir?: string;
  log: boolean;
  /** VANTELO_PEER_HOSTS="name=port,…": names answered by loopback peers; for tests, never set by the page. */
  peerHosts?: Map<string, number>;
  /** Started by the login autostart entry: resume the last channel and open the player. */
  autostart: boolean;
  /** The XDG autostart folder the power-on switch writes its entry into. */
  autostartDir: string;
  /** VANTELO_OPEN_WITH: the program that opens the player's address; for tests, never set by the page. */
  openWith: string;
  /** VANTELO_TEST_HOLD="operation=ms,…": answers the host holds back; for tests, never set by the page. */
  hold?: Map<string, number>;
  /** --constrained: the device facts report a television with limited playback, so those paths can be tried. */
  constrained?: boolean;
  /** VANTELO_TRAKT_API, VANTELO_TRAKT_CLIENT_ID and VANTELO_TRAKT_CLIENT_SECRET. */
  trakt: TraktConfig;
}

export const DEFAULT_PORT = 7331;

type Environment = Readonly<Record<string, string | undefined>>;

export function parseCliOptions(argv: readonly string[], env: Environment, cwd = process.cwd(), home = homedir()): CliOptions {
  const flags = new Map<string, string>();
  let constrained = false;
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index]!;
    if (argument === '--autostart') {
      flags.set('autostart', 'true');
      continue;
    }
    if (argument === '--constrained') {
      constrained = true;
      continue;
    }
    const match = /^--(port|data|mode)(?:=(.*))?$/.exec(argument);
    if (!match) throw new HostError(`Unknown option: ${argument}. Use --port N, --data DIR, --mode tv|preview, --autostart and --constrained.`, 'usage');
    const value = match[2] ?? argv[++index];
    if (value === undefined) throw new HostError(`The option --${match[1]} needs a value.`, 'usage');
    flags.set(match[1]!, value);
  }

  const portText = flags.get('port') ?? env.VANTELO_PORT ?? String(DEFAULT_PORT);
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new HostError('The port must be a number from 0 to 65535.', 'usage');

  const mode = flags.get('mode') ?? env.VANTELO_MODE ?? 'tv';
  if (mode !== 'tv' && mode !== 'preview') throw new HostError('The mode must be tv or preview.', 'usage');

  const data = flags.get('data') ?? env.VANTELO_DATA;
  // The XDG rule: a relative XDG_DATA_HOME is ignored.
  const xdg = env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : join(home, '.local', 'share');
  const dataDir = data ? resolve(cwd, data) : join(xdg, 'vantelo');

  const options: CliOptions = {
    port,
    dataDir,
    mode,
    log: env.VANTELO_LOG === '1',
    autostart: flags.get('autostart') === 'true',
    autostartDir: autostartFolder(env, home),
    openWith: env.VANTELO_OPEN_WITH || 'xdg-open',
    trakt: traktConfigFrom(env),
  };
  if (env.VANTELO_DIST) options.distDir = resolve(cwd, env.VANTELO_DIST);
  if (env.VANTELO_PEER_HOSTS) options.peerHosts = parsePeerHosts(env.VANTELO_PEER_HOSTS);
  if (env.VANTELO_TEST_HOLD) options.hold = parseHold(env.VANTELO_TEST_HOLD);
  if (constrained) options.constrained = true;
  return options;
}

/** "operation=ms" pairs separated by commas; at most a minute each. */
export function parseHold(text: string): Map<string, number> {
  const hold = new Map<string, number>();
  for (const entry of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    const match = /^([A-Za-z0-9]+)=(\d{1,5})$/.exec(entry);
    if (!match || Number(match[2]) > 60_000) throw new HostError('VANTELO_TEST_HOLD takes operation=ms pairs separated by commas.', 'usage');
    hold.set(match[1]!, Number(match[2]));
  }
  return hold;
}

/** Peers only ever live on this machine, so a mapping names a port on 127.0.0.1 and nothing else. */
export function parsePeerHosts(text: string): Map<string, number> {
  const peers = new Map<string, number>();
  for (const entry of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    const match = /^([a-z0-9.-]+)=(\d{1,5})$/i.exec(entry);
    if (!match || Number(match[2]) > 65535) throw new HostError('VANTELO_PEER_HOSTS takes name=port pairs separated by commas.', 'usage');
    peers.set(match[1]!.toLowerCase(), Number(match[2]));
  }
  return peers;
}
