import { describe, expect, it, vi } from 'vitest';
import { EventHub } from '../../../../host/server/event-hub.ts';
import { HostError } from '../../../../host/server/host-error.ts';
import { createHostLog } from '../../../../host/server/host-log.ts';
import type { HostServices } from '../../../../host/server/host-services.ts';
import {
  BOTH_MODES,
  CEILING_MESSAGE,
  defineOperation,
  FAILURE_MESSAGE,
  OperationRegistry,
  PREVIEW_ONLY,
  TV_ONLY,
  type HostMode,
} from '../../../../host/server/operations.ts';
import type { HostDatabase } from '../../../../host/server/storage/host-database.ts';

function services(mode: HostMode, lines: string[] = []): HostServices {
  return { mode, database: {} as HostDatabase, events: new EventHub(), log: createHostLog(true, (line) => lines.push(line)) };
}

const registry = new OperationRegistry([
  defineOperation('load', BOTH_MODES, () => ({ from: 'both' })),
  defineOperation('catalogParts', TV_ONLY, () => []),
  defineOperation('cacheRead', PREVIEW_ONLY, () => 'preview'),
]);

describe('OperationRegistry', () => {
  it.each([
    ['tv', 'load', { ok: true, value: { from: 'both' } }],
    ['preview', 'load', { ok: true, value: { from: 'both' } }],
    ['tv', 'catalogParts', { ok: true, value: [] }],
    ['preview', 'catalogParts', { ok: false, error: 'Not available in preview mode: catalogParts.' }],
    ['preview', 'cacheRead', { ok: true, value: 'preview' }],
    ['tv', 'cacheRead', { ok: false, error: 'Not available in tv mode: cacheRead.' }],
    ['tv', 'guide', { ok: false, error: 'Unknown host operation: guide.' }],
    ['tv', 'toString', { ok: false, error: 'Unknown host operation: toString.' }],
    ['preview', '__proto__', { ok: false, error: 'Unknown host operation: __proto__.' }],
  ] as const)('in %s mode answers %s by the mode rule', async (mode, method, expected) => {
    expect(await registry.dispatch(method, {}, services(mode))).toEqual(expected);
  });

  it('passes a host error on and replaces any other message with its own sentence', async () => {
    const failing = new OperationRegistry([
      defineOperation('save', BOTH_MODES, () => {
        throw new HostError('Nothing to save: the state must be an object.');
      }),
      defineOperation('load', BOTH_MODES, () => {
        throw new Error('connect ECONNREFUSED http://user:secret@provider.example/');
      }),
    ]);
    expect(await failing.dispatch('save', {}, services('tv'))).toEqual({ ok: false, error: 'Nothing to save: the state must be an object.' });
    expect(await failing.dispatch('load', {}, services('tv'))).toEqual({ ok: false, error: FAILURE_MESSAGE });
  });

  it('logs the operation and its outcome, never its arguments or a foreign name', async () => {
    const lines: string[] = [];
    const logged = new OperationRegistry([
      defineOperation('save', BOTH_MODES, () => {
        throw new Error('secret-password in a library message');
      }),
    ]);
    await logged.dispatch('save', { state: { password: 'secret-password' } }, services('tv', lines));
    await logged.dispatch('secret-password', {}, services('tv', lines));
    expect(lines).toHaveLength(2);
    expect(lines.join('')).not.toContain('secret-password');
    expect(lines[0]).toMatch(/^\S+ save \d+ms error Error\n$/);
    expect(lines[1]).toMatch(/^\S+ unknown \d+ms error unknown-operation\n$/);
  });

  it('gives arguments that are not a record to the handler as an empty record', async () => {
    const seen: unknown[] = [];
    const echo = new OperationRegistry([defineOperation('load', BOTH_MODES, (args) => (seen.push(args), null))]);
    for (const args of [undefined, null, [1], 'text']) await echo.dispatch('load', args, services('tv'));
    expect(seen).toEqual([{}, {}, {}, {}]);
  });

  it('answers at the ceiling and aborts the work', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const slow = new OperationRegistry([
        defineOperation('load', BOTH_MODES, (_args, context) => {
          signal = context.signal;
          return new Promise<null>(() => {});
        }),
      ]);
      const reply = slow.dispatch('load', {}, services('tv'));
      await vi.advanceTimersByTimeAsync(110_000);
      expect(await reply).toEqual({ ok: false, error: CEILING_MESSAGE });
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses an operation declared twice', () => {
    expect(() => new OperationRegistry([defineOperation('load', BOTH_MODES, () => null), defineOperation('load', TV_ONLY, () => null)])).toThrow();
  });
});

describe('the host operation list', () => {
  it('declares every operation once', async () => {
    const { hostOperations } = await import('../../../../host/server/operation-list.ts');
    const { OperationRegistry } = await import('../../../../host/server/operations.ts');
    expect(() => new OperationRegistry(hostOperations)).not.toThrow();
  });
});
