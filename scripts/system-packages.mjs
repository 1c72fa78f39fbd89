// Installs the Debian packages the tests need (Chromium, FFmpeg) when they are missing: as root with apt-get,
// otherwise it stops and names them. A browser already given through VANTELO_CHROMIUM counts.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

const needs = [
  { pkg: 'chromium', present: () => fromSetting('VANTELO_CHROMIUM') || onPath('chromium') },
  // The playback tests make their streams with FFmpeg, and the host remuxes with it.
  { pkg: 'ffmpeg', present: () => onPath('ffmpeg') },
];

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function fromSetting(name) {
  const file = process.env[name];
  if (!file) return false;
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const missing = needs.filter((need) => !need.present()).map((need) => need.pkg);
if (missing.length > 0) {
  if (process.getuid?.() !== 0) {
    console.error(`The tests need these system packages: ${missing.join(', ')}. Install them (for example: sudo apt-get install ${missing.join(' ')}) and run the tests again.`);
    process.exit(1);
  }
  console.error(`Installing system packages: ${missing.join(', ')}`);
  const apt = { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  execFileSync('apt-get', ['update'], apt);
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], apt);
}
