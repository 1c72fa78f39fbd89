// The events of one guide request. The page re-arms its wait for the request on each of them,
// so they come often enough to keep it alive and seldom enough not to flood the channel.
import type { HostEvents } from '../../../src/shell/host-contract.ts';

export type TransferStage = 'Connecting' | 'Downloading guide' | 'Resuming download' | 'Download complete';

export interface GuideEventSink {
  emit<N extends 'guideTransfer152' | 'guideProgress151' | 'guideSaving3'>(name: N, payload: HostEvents[N]): void;
}

export interface GuideEventTiming {
  /** Least time between two transfer or two progress events. */
  minGapMs: number;
  /** A transfer event at least this often while downloading, bytes or not. */
  transferHeartbeatMs: number;
  /** A saving event this often during the final write. */
  savingEveryMs: number;
}

export const GUIDE_EVENT_TIMING: GuideEventTiming = { minGapMs: 1000, transferHeartbeatMs: 30_000, savingEveryMs: 5000 };

export class GuideEvents {
  private transferAt = -Infinity;
  private progressAt = -Infinity;
  private transfer: HostEvents['guideTransfer152'];
  private heartbeat: NodeJS.Timeout | undefined;
  private saving: NodeJS.Timeout | undefined;

  constructor(
    private readonly sink: GuideEventSink,
    private readonly key: string,
    private readonly timing: GuideEventTiming = GUIDE_EVENT_TIMING,
  ) {
    this.transfer = { key, stage: 'Connecting', receivedBytes: 0, totalBytes: 0, resumedBytes: 0 };
  }

  /** The first event of a request; from here a transfer event goes out at least every heartbeat. */
  connecting(): void {
    this.sendTransfer();
    this.heartbeat = setInterval(() => this.sendTransfer(), this.timing.transferHeartbeatMs);
    this.heartbeat.unref();
  }

  /** Bytes arrived: reported at most once per gap; a new stage always goes out at once. */
  received(stage: TransferStage, receivedBytes: number, totalBytes: number, resumedBytes: number): void {
    const changed = stage !== this.transfer.stage;
    this.transfer = { key: this.key, stage, receivedBytes, totalBytes, resumedBytes };
    if (changed || performance.now() - this.transferAt >= this.timing.minGapMs) this.sendTransfer();
  }

  complete(): void {
    this.stopHeartbeat();
    this.transfer = { ...this.transfer, stage: 'Download complete' };
    this.sendTransfer();
  }

  progress(processedBytes: number): void {
    if (performance.now() - this.progressAt < this.timing.minGapMs) return;
    this.progressAt = performance.now();
    this.sink.emit('guideProgress151', { key: this.key, processedBytes });
  }

  savingStarted(): void {
    this.sink.emit('guideSaving3', { key: this.key });
    this.saving = setInterval(() => this.sink.emit('guideSaving3', { key: this.key }), this.timing.savingEveryMs);
    this.saving.unref();
  }

  /** Ends every timer; after this the request sends nothing more. */
  stop(): void {
    this.stopHeartbeat();
    clearInterval(this.saving);
    this.saving = undefined;
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private sendTransfer(): void {
    this.transferAt = performance.now();
    this.sink.emit('guideTransfer152', this.transfer);
  }
}
