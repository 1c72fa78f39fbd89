// Power-on the way a desktop does it: a login autostart entry in the XDG autostart folder that
// starts this host and opens the player, and a timer that notices the computer woke from sleep.
import { mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

export const AUTOSTART_FILE = 'vantelo.desktop';
export const WAKE_CHECK_MS = 5_000;
/** More than this gone between two checks means the computer slept. */
export const WAKE_GAP_MS = 60_000;

type Environment = Readonly<Record<string, string | undefined>>;

/** $XDG_CONFIG_HOME/autostart, or ~/.config/autostart; a relative XDG_CONFIG_HOME is ignored, as the XDG rule says. */
export function autostartFolder(env: Environment, home: string): string {
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(config, 'autostart');
}

/**
 * One argument of an Exec line: quoted when needed. Inside quotes ", `, $ and \ take a backslash,
 * and the entry's string rule, applied first by readers, needs every backslash doubled again.
 */
export function execArgument(argument: string): string {
  const percent = argument.replace(/%/g, '%%');
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(percent)) return percent;
  const quoted = percent.replace(/(["`$\\])/g, '\\$1');
  return `"${quoted.replace(/\\/g, '\\\\')}"`;
}

/** The entry's text; `command` is the host's own program and arguments, never page input. */
export function desktopEntry(command: readonly string[]): string {
  // A line break would end the Exec key and start another.
  if (command.some((argument) => /[\r\n]/.test(argument))) throw new Error('An autostart argument holds a line break.');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Vantelo',
    'Comment=Opens Vantelo at login',
    `Exec=${command.map(execArgument).join(' ')}`,
    'Terminal=false',
    'NoDisplay=true',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** Writes the entry whole: a reader sees the old file or the new one. */
export function installAutostartEntry(folder: string, command: readonly string[]): void {
  mkdirSync(folder, { recursive: true });
  const target = join(folder, AUTOSTART_FILE);
  const temporary = join(folder, `.${AUTOSTART_FILE}.${process.pid}.tmp`);
  try {
    writeFileSync(temporary, desktopEntry(command), { mode: 0o600 });
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** Removes the entry; an entry that is already gone is no error. */
export function removeAutostartEntry(folder: string): void {
  rmSync(join(folder, AUTOSTART_FILE), { force: true });
}

export function autostartEntryPresent(folder: string): boolean {
  try {
    return statSync(join(folder, AUTOSTART_FILE)).isFile();
  } catch {
    return false;
  }
}

/** A short reason for a failed entry write, without the path the system error names. */
export function entryFailureReason(error: unknown): string {
  switch ((error as NodeJS.ErrnoException | null)?.code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the folder is read-only';
    case 'ENOSPC':
      return 'the disk is full';
    case 'EDQUOT':
      return 'the disk quota is used up';
    case 'ENOTDIR':
    case 'EEXIST':
    case 'EISDIR':
      return 'something else stands where the entry belongs';
    default:
      return 'the entry could not be written';
  }
}

export interface WakeClock {
  now(): number;
  setInterval(callback: () => void, ms: number): { unref?(): unknown };
  clearInterval(handle: unknown): void;
}

const systemClock: WakeClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/**
 * Notices a wake from sleep: a timer that should tick every 5 s finds more than 60 s gone. It
 * reads the wall clock, which runs on while the computer sleeps and the process does not.
 */
export class WakeDetector {
  private handle: { unref?(): unknown } | undefined;
  private last = 0;

  constructor(
    private readonly onWake: () => void,
    private readonly clock: WakeClock = systemClock,
  ) {}

  start(): void {
    if (this.handle) return;
    this.last = this.clock.now();
    this.handle = this.clock.setInterval(() => this.check(), WAKE_CHECK_MS);
    // The detector never keeps the host running by itself.
    this.handle.unref?.();
  }

  stop(): void {
    if (this.handle) this.clock.clearInterval(this.handle);
    this.handle = undefined;
  }

  check(): void {
    const now = this.clock.now();
    const gone = now - this.last;
    this.last = now;
    if (gone > WAKE_GAP_MS) this.onWake();
  }
}
