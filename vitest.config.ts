import { defineConfig } from 'vitest/config';

// A page on a busy machine can take seconds to show what a poll waits for; a poll that
// succeeds returns at once, so a long default costs passing tests nothing.
const PATIENT_POLLS = { poll: { timeout: 10_000 } };

// Real video decoding is timing-sensitive: the playback files run last, two at a time, so a
// busy machine does not starve their players.
const PLAYBACK = ['test/browser/playback-*.test.ts', 'test/browser/player-*.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'node',
          // Hosts, worker threads and happy-dom pages start in many of these files; on a busy
          // machine five seconds is too little for the first of them.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          expect: PATIENT_POLLS,
          include: ['test/browser/**/*.test.ts'],
          exclude: PLAYBACK,
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // Each file runs a host and a browser: too many at once starve them.
          // They run after the unit tests, six files at a time.
          maxWorkers: 6,
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: 'playback',
          expect: PATIENT_POLLS,
          include: PLAYBACK,
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 2,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
