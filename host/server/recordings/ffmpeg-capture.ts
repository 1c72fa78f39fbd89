// Containers other than MPEG-TS and HLS: FFmpeg copies the streams into MPEG-TS, reading the
// recorder's loopback relay address (never a provider address), started with an argument list
// and no shell. Its output comes through a pipe, so the file is written as every other one.
import { spawn } from 'node:child_process';
import type { CaptureContext, CaptureEnd } from './capture-context.ts';
import { RecordingFailure, StreamDrop } from './recording-errors.ts';

export const NEEDS_FFMPEG = 'This stream format needs FFmpeg, which is not installed on this computer.';

/** FFmpeg's arguments for one recording; `input` is always a loopback relay address. */
export function recordArguments(input: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    // Only what the relay serves: no local files, whatever the source names.
    '-protocol_whitelist',
    'http,tcp',
    '-i',
    input,
    '-map',
    '0:v?',
    '-map',
    '0:a?',
    '-sn',
    '-dn',
    '-c',
    'copy',
    '-f',
    'mpegts',
    'pipe:1',
  ];
}

export async function captureWithFfmpeg(context: CaptureContext): Promise<CaptureEnd> {
  const program = await context.ffmpeg.program();
  if (!program) throw new RecordingFailure(NEEDS_FFMPEG);
  if (context.signal.aborted) return 'stopped';
  const input = context.ffmpeg.input(context.stream);
  // FFmpeg's own messages may name the loopback address with its handle: they are not kept.
  const child = spawn(program, recordArguments(input.address), { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(null));
  });
  // Asked to stop, FFmpeg finishes the packet it writes and closes its output.
  const stop = (): void => void child.kill('SIGTERM');
  context.signal.addEventListener('abort', stop, { once: true });
  try {
    context.file.open('ts');
    for await (const chunk of child.stdout as AsyncIterable<Buffer>) {
      await context.file.write(chunk);
      context.received(chunk.length);
    }
    const code = await exited;
    if (context.signal.aborted) return 'stopped';
    if (code === 0 && context.stream.kind !== 'live') return 'ended';
    throw new StreamDrop(code === 0 ? 'the server ended the stream' : 'FFmpeg could not read the stream');
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  } finally {
    context.signal.removeEventListener('abort', stop);
    input.close();
  }
}
