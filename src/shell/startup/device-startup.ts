// The device start-up: the device facts first, then each feature's start-up work in the order
// src/main.ts lists it, each step waiting for the one before it.
import { checkLabels, type Labelled } from '../chain.ts';
import { detectDevice } from './device-facts.ts';

export type DeviceStartupStep = () => void | Promise<void>;

let steps: Labelled<DeviceStartupStep>[] = [];

/** Adds steps after the installed ones, in the order listed. */
export function installDeviceStartup(list: readonly Labelled<DeviceStartupStep>[]): void {
  checkLabels('deviceStartup', steps.map(([label]) => label), list);
  steps = [...steps, ...list];
}

/** Detects the device, then runs every step in order; a failing step ends the start-up. */
export async function initializeDeviceInput(): Promise<void> {
  await detectDevice();
  for (const [, step] of steps) await step();
}
