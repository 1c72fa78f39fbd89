// Power-on start of one run: the viewer's choice kept in host_setting, the login autostart
// entry it installs, and the pending resume of a run started at login or after a wake.
import type Database from 'better-sqlite3';
import type { PowerStartupStatus } from '../../src/shell/host-contract.ts';
import {
  autostartEntryPresent,
  entryFailureReason,
  installAutostartEntry,
  removeAutostartEntry,
} from './desktop-power.ts';
import { HostError } from './host-error.ts';
import type { HostMode } from './host-mode.ts';

export interface PowerOnOptions {
  /** The XDG autostart folder; null when this host was given none. */
  autostartDir: string | null;
  /** The program and arguments the entry starts: this host with --autostart. */
  autostartCommand: readonly string[];
  /** This run was started by the autostart entry. */
  launchedByAutostart: boolean;
}

export interface PowerChoice {
  bootStart: boolean;
  wakeStart: boolean;
}

const SETTINGS = `CREATE TABLE IF NOT EXISTS host_setting (name TEXT PRIMARY KEY, value TEXT NOT NULL)`;

export const PREVIEW_STATUS: PowerStartupStatus = {
  enabled: false,
  overlayGranted: true,
  resumePending: false,
  message: 'Preview mode does not resume playback on power-on or wake.',
};

/** The host's side of power-on for one run. */
export class PowerOn {
  /** A resume is wanted and the page has not acknowledged it. */
  resumePending: boolean;

  constructor(
    private readonly db: Database.Database,
    private readonly mode: HostMode,
    private readonly options: PowerOnOptions,
  ) {
    db.exec(SETTINGS);
    this.resumePending = mode === 'tv' && options.launchedByAutostart;
  }

  choice(): PowerChoice {
    const rows = this.db.prepare(`SELECT name, value FROM host_setting WHERE name IN ('bootStart', 'wakeStart')`).all() as {
      name: string;
      value: string;
    }[];
    const stored = new Map(rows.map((row) => [row.name, row.value === 'true']));
    return { bootStart: stored.get('bootStart') ?? false, wakeStart: stored.get('wakeStart') ?? false };
  }

  /** Stores the choice and installs or removes the entry; nothing is written when nothing changed. */
  apply(next: PowerChoice): void {
    const current = this.choice();
    if (current.bootStart === next.bootStart && current.wakeStart === next.wakeStart) return;
    if (this.mode === 'tv') {
      const folder = this.options.autostartDir;
      try {
        if (!folder) throw new Error('no autostart folder');
        if (next.bootStart) installAutostartEntry(folder, this.options.autostartCommand);
        else removeAutostartEntry(folder);
      } catch (error) {
        throw new HostError(`Could not set up opening at login: ${entryFailureReason(error)}.`, 'autostart');
      }
    }
    const store = this.db.prepare('INSERT OR REPLACE INTO host_setting (name, value) VALUES (?, ?)');
    this.db.transaction(() => {
      store.run('bootStart', String(next.bootStart));
      store.run('wakeStart', String(next.wakeStart));
    })();
  }

  /** What is set up, as it is on this computer now. */
  status(): PowerStartupStatus {
    if (this.mode !== 'tv') return { ...PREVIEW_STATUS };
    const { bootStart, wakeStart } = this.choice();
    return { enabled: bootStart || wakeStart, overlayGranted: true, resumePending: this.resumePending, message: this.message(bootStart, wakeStart) };
  }

  /** A wake from sleep: a resume is wanted when the viewer asked for one. */
  woke(): boolean {
    if (this.mode !== 'tv' || !this.choice().wakeStart) return false;
    this.resumePending = true;
    return true;
  }

  private message(bootStart: boolean, wakeStart: boolean): string {
    if (!bootStart) return wakeStart ? 'Opens after the computer wakes.' : 'Off.';
    const folder = this.options.autostartDir;
    if (!folder || !autostartEntryPresent(folder)) {
      return 'Set to open at login, but the login entry is missing. Switch it off and on again.';
    }
    return wakeStart ? 'Opens at login and after the computer wakes.' : 'Opens at login.';
  }
}

