// The host's reports while a `guide` request runs. They touch only the guide status, the
// transfer record and the import row; none of them saves the state.
import { onHostEvent } from '../shell/host-channel/bridge.ts';
import type { HostEvents } from '../shell/host-contract.ts';
import { state } from '../shell/state/state.ts';
import { importMark } from './import-status.ts';
import { STAGE, guideStatusOf, updateGuideStatus } from './guide-data.ts';
import { savedMap, setEntry } from './saved-maps.ts';

/** The last transfer report of the host for one guide cache key. */
export interface GuideTransferEntry {
  stage: string;
  bytes: number;
  total: number;
  resumed: number;
  at: number;
}

const bytes = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Megabytes with one decimal. */
export const megabytes = (value: number): string => (value / 1_048_576).toFixed(1);

/** The enabled service whose guide cache key this is. */
function serviceOfKey(key: unknown): { id: string } | undefined {
  if (typeof key !== 'string' || !key.startsWith('guide-')) return undefined;
  const id = key.slice('guide-'.length);
  return state.services.find((service) => service.id === id && service.enabled !== false);
}

export function onGuideProgress(payload: Partial<HostEvents['guideProgress151']> | null | undefined): void {
  const service = serviceOfKey(payload?.key);
  if (!service || guideStatusOf(service.id)?.stage !== STAGE.downloading) return;
  const processed = bytes(payload?.processedBytes);
  updateGuideStatus(service.id, { processedBytes: processed, progressAt: Date.now() });
  importMark(service, 'guide', `Reading guide · ${megabytes(processed)} MB`);
}

export function onGuideTransfer(payload: Partial<HostEvents['guideTransfer152']> | null | undefined): void {
  const key = payload?.key;
  if (typeof key !== 'string' || !key) return;
  const stage = typeof payload?.stage === 'string' && payload.stage ? payload.stage : 'Downloading guide';
  const entry: GuideTransferEntry = {
    stage,
    bytes: bytes(payload?.receivedBytes),
    total: bytes(payload?.totalBytes),
    resumed: bytes(payload?.resumedBytes),
    at: Date.now(),
  };
  setEntry(savedMap<GuideTransferEntry>(state, 'guideTransfers152'), key, entry);
  const service = serviceOfKey(key);
  if (!service) return;
  const total = entry.total > 0 ? ` / ${megabytes(entry.total)} MB` : '';
  importMark(service, 'guide', `${stage} · ${megabytes(entry.bytes)} MB${total}`);
}

export function onGuideSaving(payload: Partial<HostEvents['guideSaving3']> | null | undefined): void {
  const service = serviceOfKey(payload?.key);
  if (service) importMark(service, 'guide', 'Saving guide on device');
}

/** The host's three reports of a running guide download. */
export function listenForGuideProgress(): void {
  onHostEvent('guideProgress151', onGuideProgress);
  onHostEvent('guideTransfer152', onGuideTransfer);
  onHostEvent('guideSaving3', onGuideSaving);
}
