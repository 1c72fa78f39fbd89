// Finding the FFmpeg program once: the configured path (or "ffmpeg" on PATH), checked by
// running it with -version; "none" turns remuxing off.
import { execFile } from 'node:child_process';

export class FfmpegLocator {
  private found: Promise<string | null> | undefined;

  /** `setting` is host configuration, never page input: a path, "none", or undefined for PATH. */
  constructor(private readonly setting: string | undefined) {}

  path(): Promise<string | null> {
    this.found ??= this.check();
    return this.found;
  }

  private check(): Promise<string | null> {
    const setting = this.setting?.trim();
    if (setting === 'none') return Promise.resolve(null);
    const program = setting || 'ffmpeg';
    return new Promise((resolve) => {
      execFile(program, ['-hide_banner', '-version'], { timeout: 10_000, windowsHide: true }, (error) => resolve(error ? null : program));
    });
  }
}
