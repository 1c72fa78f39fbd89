// Starts the host: `node .build/host/server/cli.js --port N --data DIR --mode tv|preview [--constrained]`.
// Prints one line with the address on stdout; everything else goes to stderr.
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { errorClass, HostError } from './host-error.ts';
import { createHostLog } from './host-log.ts';
import { parseCliOptions, type CliOptions } from './host-options.ts';
import { startHost } from './host-server.ts';
import { prepareDataFolder } from './storage/data-folder.ts';
import { storageError } from './storage/storage-errors.ts';

export async function main(argv: readonly string[]): Promise<void> {
  // Everything the host creates is the user's alone.
  process.umask(0o077);
  try {
    const options = parseCliOptions(argv, process.env);
    prepareDataFolder(options.dataDir);
    const openPlayer = (url: string) => openWith(options.openWith, url);
    const host = await startHost({
      port: options.port,
      dataDir: options.dataDir,
      mode: options.mode,
      log: createHostLog(options.log),
      ...(options.distDir ? { distDir: options.distDir } : {}),
      ...(options.peerHosts ? { peerHosts: options.peerHosts } : {}),
      ...(options.hold ? { hold: options.hold } : {}),
      power: {
        autostartDir: options.autostartDir,
        autostartCommand: autostartCommand(options),
        launchedByAutostart: options.autostart,
      },
      openPlayer,
      trakt: options.trakt,
      ...(options.constrained ? { constrained: true } : {}),
    });
    let closing = false;
    const stop = (): void => {
      if (closing) return;
      closing = true;
      host.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    process.stdout.write(`Vantelo is running at ${host.url}\n`);
    if (options.autostart) openPlayer(host.url);
  } catch (error) {
    process.stderr.write(`${startFailure(error)}\n`);
    process.exit(1);
  }
}

/** What the login entry starts: this host, with the same port and data folder, in tv mode. */
function autostartCommand(options: CliOptions): string[] {
  const cli = fileURLToPath(import.meta.url);
  return [process.execPath, cli, '--autostart', '--port', String(options.port), '--data', options.dataDir, '--mode', 'tv'];
}

/** Opens the player's address with the desktop's opener; an argument list, never a shell. */
function openWith(program: string, url: string): void {
  try {
    const child = spawn(program, [url], { detached: true, stdio: 'ignore' });
    child.once('error', () => process.stderr.write('Could not open the player: the opener did not start.\n'));
    child.unref();
  } catch {
    process.stderr.write('Could not open the player: the opener did not start.\n');
  }
}

function startFailure(error: unknown): string {
  if (error instanceof HostError) return error.message;
  const storage = storageError(error);
  if (storage) return storage.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return 'The port is already in use. Choose another with --port.';
  if (code === 'EACCES' || code === 'EPERM') return 'The host could not start: permission denied.';
  return `The host could not start (${errorClass(error)}).`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main(process.argv.slice(2));
