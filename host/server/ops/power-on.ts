// The power-on operations: what the page sets and reads of this run's power-on start.
import { HostError } from '../host-error.ts';
import { BOTH_MODES, TV_ONLY, defineOperation } from '../operations.ts';
import type { PowerOn } from '../power-on-state.ts';

function powerOf(context: { power?: PowerOn }): PowerOn {
  if (!context.power) throw new HostError('Power-on start is not available on this host.', 'power');
  return context.power;
}

export const startupSettings = defineOperation('startupSettings', BOTH_MODES, (args, context) => {
  powerOf(context).apply({ bootStart: args.bootStart === true, wakeStart: args.wakeStart === true });
  return null;
});

export const startupStatus117 = defineOperation('startupStatus117', BOTH_MODES, (_args, context) => powerOf(context).status());

/** A browser window needs no permission to open over other programs. */
export const startupPermission117 = defineOperation('startupPermission117', BOTH_MODES, () => null);

export const startupAck117 = defineOperation('startupAck117', TV_ONLY, (_args, context) => {
  powerOf(context).resumePending = false;
  return null;
});
