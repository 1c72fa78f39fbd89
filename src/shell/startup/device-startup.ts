// The device start-up: a chain in which each feature's link awaits the links before it and
// then does its own start-up work. src/main.ts installs the links in their order.
import { createChain, type Link } from '../chain.ts';
import { detectDevice } from './device.ts';

export const initializeDeviceInputChain = createChain<[], Promise<void>>('initializeDeviceInput', detectDevice);
export const initializeDeviceInput = initializeDeviceInputChain.run;

/** A link whose work runs after every earlier link has finished. */
export function afterDeviceStartup(work: () => void | Promise<void>): Link<[], Promise<void>> {
  return (next) => async () => {
    await next();
    await work();
  };
}
