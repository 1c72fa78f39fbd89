// Device facts, read once at start-up: the edition, Tavrel Mode, the input model and whether the
// television plays under constraints. Written only by `detectDevice`; a change of Tavrel Mode
// shows only at the next start.
import { platform, rpc } from '../host-channel/bridge.ts';
import { byId } from '../elements.ts';
import type { DeviceInfo, EditionInfo } from '../host-contract.ts';

export interface DeviceFacts {
  tavrelEdition: boolean;
  detectedTavrel: boolean;
  tavrelAvailable: boolean;
  detectedTouch: boolean;
  detectedNativeText: boolean;
  /** A television with constrained playback: automatic bulk catalog work waits while anything plays. */
  constrainedTv: boolean;
}

const facts: DeviceFacts = {
  tavrelEdition: false,
  detectedTavrel: false,
  tavrelAvailable: false,
  detectedTouch: false,
  detectedNativeText: false,
  constrainedTv: false,
};

export const device: Readonly<DeviceFacts> = facts;

// The device label's fallback when the host names no version.
const HOST_VERSION_FALLBACK = '1.0.55';

async function ask<T extends object>(request: Promise<T | null>): Promise<Partial<T>> {
  try {
    const reply = await request;
    return typeof reply === 'object' && reply !== null ? reply : {};
  } catch {
    // A failed device request counts as an empty reply: start-up goes on with every flag off.
    return {};
  }
}

/** True when the host has no fine pointer to offer, only a finger. */
function coarsePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** The first step of the device start-up: what the device is. */
export async function detectDevice(): Promise<void> {
  if (platform !== 'android') {
    facts.detectedTouch = coarsePointer();
    return;
  }
  const info: Partial<DeviceInfo> = await ask(rpc('deviceInfo'));
  facts.constrainedTv = info.television === true && info.playbackConstrained === true;
  facts.tavrelEdition = info.tavrelEdition === true;
  const edition: Partial<EditionInfo> = await ask(rpc('editionInfo'));
  const version = typeof edition.version === 'string' && edition.version ? edition.version : HOST_VERSION_FALLBACK;
  const label = byId('edition-label');
  if (label) label.textContent = `${facts.tavrelEdition ? 'TAVREL EDITION' : 'STANDARD'} · ${version} · OPTIMIZED`;
  facts.detectedTavrel = info.tavrel === true;
  facts.tavrelAvailable = info.tavrelAvailable === true;
  document.documentElement.dataset.tavrelMode = facts.detectedTavrel ? 'on' : 'off';
  facts.detectedTouch = info.automaticTouch === true;
  facts.detectedNativeText = info.nativeTextEntry === true;
}
