// The tv player layer: plays what the page asks for through the media relay, places it as a
// preview or full screen, takes the remote's keys, taps and swipes while full screen, shows the
// icon controls and reports back to the page through its host events. Recovery lives in
// player-layer-recovery.ts, keys, taps and swipes in player-layer-remote.ts with their table in
// player-layer-keys.ts, the icon controls in player-layer-controls.ts, the status report in
// player-layer-status.ts.
import type {
  HostEventName,
  HostEvents,
  InputSettings,
  NativePalette,
  PlayRequest,
  PreviewRect,
  RecentChannelRow,
  RecordPlayArgs,
} from '../../src/shell/host-contract.ts';
import type { PlaybackMoment } from '../server/internal-contract.ts';
import type { OpenedMedia } from '../server/media-relay/media-relay.ts';
import { chooseEngine, createEngine } from './player-layer-engine.ts';
import { LAYER_FAILED, LayerError } from './player-layer-error.ts';
import { IconControls, type ControlsPort } from './player-layer-controls.ts';
import { checkedInputSettings, lookOf } from './player-layer-input.ts';
import { checkedPalette, DEFAULT_PALETTE, type Look } from './player-layer-look.ts';
import { Multiview } from './player-layer-multiview.ts';
import { checkedTiles } from './player-layer-multiview-tiles.ts';
import { layerHandlers, type Untrusted } from './player-layer-operations.ts';
import { LayerRecovery, type RecoveryPort } from './player-layer-recovery.ts';
import { handleOf, type LayerRelay, type LayerStream } from './player-layer-relay.ts';
import { LayerRemote, type RemotePort } from './player-layer-remote.ts';
import { checkedProgramInfo, checkedRequest, newSession, recordingMedia, type LayerRequest, type Session } from './player-layer-session.ts';
import { playbackStatus, progressLine, seekableRange } from './player-layer-status.ts';
import { LayerView, type Placement } from './player-layer-view.ts';

export const NOTHING_PLAYING = 'Nothing is playing.';

const UP_NEXT_MS = 15_000;
const PROGRESS_EVERY_MS = 10_000;
const PROGRAM_INFO_EVERY_MS = 60_000;

interface LayerWindow {
  nativeEvent?: (name: string, payload: unknown) => void;
  ZoApp?: { restorePreview?: () => void };
}

export class PlayerLayer implements RecoveryPort, RemotePort {
  readonly relay: LayerRelay;
  private readonly view: LayerView;
  private readonly recovery: LayerRecovery;
  private current: Session | null = null;
  /** The request whose stream is being opened, until it plays or fails; a channel step's keeps full screen black meanwhile. */
  private starting: LayerRequest | null = null;
  /** Raised by every play and stop: an answer that arrives for an older one is dropped. */
  private generation = 0;
  private overlay = false;
  input: InputSettings = {};
  private palette: NativePalette = { ...DEFAULT_PALETTE };
  private recentRequest = '';
  /** Kept for the recent channels panel of the icon controls. */
  private recentRows: RecentChannelRow[] = [];
  readonly controls: IconControls;
  private audio: { context: AudioContext; delay: DelayNode } | null = null;
  private unmuteArmed = false;
  private readonly multiview: Multiview;
  /** Whether the held playback had its sound off before multiview muted it. */
  private heldMuted = false;

  /** The operations the layer answers, each declared once. */
  readonly handlers = layerHandlers({
    play: (args) => this.play(args),
    recordPlay: (args) => this.recordPlay(args),
    stop: () => this.stop(),
    preview: (args) => this.preview(args),
    multiview: (args) => this.startMultiview(args.streams),
    fullscreen: () => this.fullscreen(),
    leaveFullscreen: () => {
      this.leaveFullscreen();
      return null;
    },
    pauseToggle: () => {
      if (this.current) this.togglePause();
      return null;
    },
    programInfo: (args) => {
      if (this.current) this.current.programInfo = checkedProgramInfo(args);
      if (this.view.bannerShown) this.showInfoBanner();
      return null;
    },
    liveReconnect132: (args) => this.recovery.liveReconnect(args),
    cancelLiveReconnect132: (args) => {
      this.recovery.cancelReconnect(typeof args.token === 'string' ? args.token : '');
      return null;
    },
    recentChannels128: (args) => {
      // Only the answer to the latest request counts; the panel that asks for it opens from the icon controls.
      if (typeof args.request === 'string' && args.request !== '' && args.request === this.recentRequest && Array.isArray(args.rows)) {
        this.recentRows = args.rows as RecentChannelRow[];
      }
      return null;
    },
    inputSettings: (args) => {
      this.input = checkedInputSettings(args);
      this.view.setLook(lookOf(this.input, this.palette));
      return null;
    },
    themePalette7: (args) => {
      this.palette = checkedPalette(args, this.palette);
      this.view.setLook(lookOf(this.input, this.palette));
      return null;
    },
    overlay: (args) => {
      this.overlay = args.visible === true;
      // Back from a dialog: the window waits for the next rectangle.
      if (this.view.mode === 'preview') this.place({ mode: 'hidden' });
      return null;
    },
    playbackStatus129: () => playbackStatus(this.current, this.view.video),
  });

  constructor(
    private readonly window: Window & LayerWindow,
    relay: LayerRelay,
  ) {
    this.view = new LayerView(window.document);
    this.relay = relay;
    this.recovery = new LayerRecovery(this, window);
    this.controls = new IconControls(this.view.controls, this.controlsPort(), window);
    this.watchVideo();
    // Registered while the page's scripts have not run yet, so its listeners come before all of theirs.
    new LayerRemote(this, window, this.view.root);
    this.multiview = new Multiview(window, {
      relay: this.relay,
      look: () => this.view.currentLook,
      covered: () => this.overlay,
      back: () => {
        this.endMultiview();
        this.returnToGuide();
      },
    });
    window.setInterval(() => {
      this.recovery.watch();
      this.reportProgress();
      this.controls.refresh();
    }, 1000);
  }

  get session(): Session | null {
    return this.current;
  }

  get opening(): LayerRequest | null {
    return this.starting;
  }

  get video(): HTMLVideoElement {
    return this.view.video;
  }

  /** The look the page's settings and theme give the layer's panels. */
  get look(): Look {
    return this.view.currentLook;
  }

  /** Places the window; the icon controls belong to full screen and close with it. */
  private place(placement: Placement): void {
    if (placement.mode !== 'fullscreen') this.controls.close();
    this.view.place(placement);
  }

  // ---- starting and stopping ----

  private async play(args: Untrusted<PlayRequest>): Promise<null> {
    const request = checkedRequest(args);
    const local = request.localVideo;
    if (local === null && !/^https?:\/\//i.test(request.url)) {
      throw new LayerError('The stream could not be opened: only http and https addresses are allowed.');
    }
    const stream: LayerStream = { url: request.url, headers: request.headers, kind: request.kind };
    return this.begin(request, stream, () => (local === null ? this.relay.open(stream, request.settings.compatibility) : this.relay.openVideo(local)));
  }

  /** A recording of this host, full screen and seekable; the host's sentence for a missing one reaches the page unchanged. */
  private async recordPlay(args: Untrusted<RecordPlayArgs>): Promise<null> {
    const generation = this.generation;
    const recording = await this.relay.internal('recordingStream', { id: typeof args.id === 'string' ? args.id : '' });
    // A play or stop came meanwhile: it has the last word.
    if (generation !== this.generation) return null;
    const request = checkedRequest({ url: recording.url, headers: {}, kind: 'recording', title: recording.title, channelId: `recording:${recording.recordingId}`, settings: args.settings, fullscreen: true });
    const stream: LayerStream = { url: request.url, headers: {}, kind: 'recording' };
    return this.begin(request, stream, async () => recordingMedia(recording.url));
  }

  /** Replaces whatever plays with the request's stream, once `open` has its address. */
  private async begin(request: LayerRequest, stream: LayerStream, open: () => Promise<OpenedMedia>): Promise<null> {
    // A channel step in full screen stays a black full screen while the next stream opens.
    const zapping = this.view.mode === 'fullscreen' && request.fullscreen;
    // Whether the page sees the layer over the whole window now: without full screen next, it hears that this ends.
    const covering = this.view.mode === 'fullscreen' || this.multiview.active;
    this.endMultiview();
    this.endSession(!zapping);
    const generation = ++this.generation;
    this.starting = request;
    let opened: OpenedMedia;
    let start: number;
    try {
      [opened, start] = await Promise.all([open(), this.startAt(request)]);
    } catch (error) {
      const reason = error instanceof LayerError ? error.message : LAYER_FAILED;
      if (generation === this.generation) {
        this.starting = null;
        this.hideAfterFailedStart(covering);
      }
      throw new LayerError(`The stream could not be opened: ${lowerFirst(reason.replace(/\.$/, ''))}.`);
    }
    if (generation !== this.generation) return null;
    this.starting = null;
    if (opened.failure) {
      this.hideAfterFailedStart(covering);
      void this.relay.stop();
      throw new LayerError(`The stream could not be opened: ${opened.failure}.`);
    }
    const session = newSession(request, stream, opened, start);
    this.current = session;
    this.view.setFit(request.settings.resize);
    this.applyAudioDelay(request.settings.audioDelay);
    this.attach(session, start);
    // A step the viewer pressed Back on while it opened plays in the guide it went back to.
    if (request.fullscreen && (!zapping || this.view.mode === 'fullscreen')) {
      this.showFullscreen();
      if (request.channelStepChange) this.showInfoBanner();
    } else {
      // A preview waits for the page's next rectangle.
      this.place({ mode: 'hidden' });
      if (covering) this.emit('fullscreen', { visible: false });
    }
    return null;
  }

  /** Where a movie or an episode starts, in seconds: at its Trakt position when it resumes one, else where the host left it. */
  private async startAt(request: LayerRequest): Promise<number> {
    if (!request.vod || request.resumeFromTrakt || !request.report) return request.startSeconds;
    try {
      const point = await this.relay.internal('resumePoint', { resumeIdentity: request.report.resumeIdentity });
      return point && Number.isFinite(point.position) && point.position > 0 ? point.position / 1000 : 0;
    } catch {
      // No resume point to be had: the title starts at its beginning.
      return 0;
    }
  }

  /** Tells the host where a movie or an episode is; the host keeps its resume point and reports to Trakt. Best effort. */
  private report(session: Session, moment: PlaybackMoment): void {
    const fields = session.request.report;
    if (!fields) return;
    session.reportedAt = performance.now();
    const position = moment === 'end' ? session.duration || session.position : session.position;
    void this.relay
      .internal('playbackReport', { moment, ...fields, position: Math.round(position * 1000), duration: Math.round(session.duration * 1000) })
      .catch(() => undefined);
  }

  /** A start that failed while full screen showed: the page learns that full screen is gone. */
  private hideAfterFailedStart(covering: boolean): void {
    this.place({ mode: 'hidden' });
    if (covering) this.emit('fullscreen', { visible: false });
  }

  /** Multiview gives way; the held playback has its sound back as it had it. */
  private endMultiview(): void {
    if (!this.multiview.active) return;
    this.multiview.end();
    this.view.video.muted = this.heldMuted;
  }

  private async startMultiview(streams: unknown): Promise<null> {
    const tiles = checkedTiles(streams);
    // What plays now is held: hidden, muted, still playing, its relay handle kept beside the tiles'.
    if (!this.multiview.active) this.heldMuted = this.view.video.muted;
    this.controls.close();
    this.place({ mode: 'hidden' });
    this.view.video.muted = true;
    const started = this.multiview.start(tiles);
    this.emit('fullscreen', { visible: true });
    await started;
    return null;
  }

  private async stop(): Promise<null> {
    this.generation++;
    this.endMultiview();
    this.endSession();
    await this.relay.stop();
    return null;
  }

  /** Ends what plays without telling the page: the callers say what the page needs to hear. */
  private endSession(hide = true): void {
    const session = this.current;
    this.current = null;
    this.starting = null;
    // A title that started and did not reach its end stops here: its place is kept.
    if (session?.startReported && !session.ended) this.report(session, 'stop');
    this.controls.close();
    if (hide) this.place({ mode: 'hidden' });
    else this.view.hideBanner();
    if (!session) return;
    for (const timer of session.timers) clearTimeout(timer);
    if (session.reconnect) clearTimeout(session.reconnect.timer);
    session.engine?.destroy();
    session.engine = null;
    this.resetVideo();
  }

  resetVideo(): void {
    const video = this.view.video;
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  attach(session: Session, startSeconds = 0): void {
    session.engine?.destroy();
    session.engine = null;
    this.resetVideo();
    const attach = ++session.attach;
    session.attachedAt = performance.now();
    session.started = false;
    session.progressAt = performance.now();
    session.ended = false;
    const settings = session.request.settings;
    session.engine = createEngine(chooseEngine(session.opened, session.stream), this.view.video, {
      url: session.opened.url,
      live: session.live,
      bufferSeconds: settings.bufferSeconds,
      startSeconds,
      audioLanguage: settings.audioLanguage,
      subtitleLanguage: settings.subtitleLanguage,
      subtitles: settings.subtitles,
      onFault: (fault) => this.recovery.onFault(session, attach, fault),
    });
    this.start(session, attach);
  }

  private start(session: Session, attach: number): void {
    const video = this.view.video;
    video.play().catch((error: unknown) => {
      if (this.current !== session || session.attach !== attach) return;
      const name = (error as { name?: string } | null)?.name;
      if (name === 'NotAllowedError') {
        // No user gesture yet (a start-up resume): play muted, sound comes with the next key.
        video.muted = true;
        this.armUnmute();
        video.play().catch(() => undefined);
      }
      // AbortError: a newer load replaced this one; other refusals surface as element errors.
    });
  }

  private armUnmute(): void {
    if (this.unmuteArmed) return;
    this.unmuteArmed = true;
    const unmute = (): void => {
      this.unmuteArmed = false;
      this.view.video.muted = false;
      void this.audio?.context.resume();
      this.window.removeEventListener('keydown', unmute, true);
      this.window.removeEventListener('pointerdown', unmute, true);
    };
    this.window.addEventListener('keydown', unmute, true);
    this.window.addEventListener('pointerdown', unmute, true);
  }

  private applyAudioDelay(ms: number): void {
    // A browser cannot play sound ahead of the picture: below 0 acts as 0.
    const seconds = Number.isFinite(ms) && ms > 0 ? Math.min(ms, 1000) / 1000 : 0;
    if (!this.audio && seconds === 0) return;
    if (!this.audio) {
      const context = new AudioContext();
      const delay = context.createDelay(1);
      context.createMediaElementSource(this.view.video).connect(delay).connect(context.destination);
      this.audio = { context, delay };
    }
    this.audio.delay.delayTime.value = seconds;
  }

  // ---- placement ----

  private preview(rect: Untrusted<PreviewRect>): null {
    const checked = checkedRect(rect);
    if (this.view.mode === 'fullscreen' || this.multiview.active || !this.current) return null;
    if (!checked.visible || this.overlay) this.place({ mode: 'hidden' });
    else this.place({ mode: 'preview', rect: checked });
    return null;
  }

  private fullscreen(): null {
    // Multiview covers the window already.
    if (this.multiview.active) return null;
    if (!this.current) throw new LayerError(NOTHING_PLAYING);
    this.showFullscreen();
    return null;
  }

  private showFullscreen(): void {
    this.place({ mode: 'fullscreen' });
    this.emit('fullscreen', { visible: true });
    if (this.current?.live) this.scheduleProgramInfo(this.current);
  }

  leaveFullscreen(): void {
    this.endMultiview();
    if (this.view.mode === 'fullscreen') this.place({ mode: 'hidden' });
    this.emit('fullscreen', { visible: false });
  }

  /** One minute clock per playback, however often full screen is entered. */
  private scheduleProgramInfo(session: Session): void {
    if (session.programTimer !== undefined) {
      clearTimeout(session.programTimer);
      session.timers.delete(session.programTimer);
    }
    const timer = this.window.setTimeout(() => {
      session.timers.delete(timer);
      session.programTimer = undefined;
      if (this.current !== session || this.view.mode !== 'fullscreen') return;
      this.emit('programInfoRequest', {});
      this.scheduleProgramInfo(session);
    }, PROGRAM_INFO_EVERY_MS);
    session.programTimer = timer;
    session.timers.add(timer);
  }

  private showInfoBanner(extra = ''): void {
    const session = this.current;
    if (!session) return;
    const info = session.programInfo;
    const title = session.request.title || info.channel || '';
    const line = [info.zapNow117 || info.title, info.time, extra].filter((part) => typeof part === 'string' && part !== '').join(' · ');
    const wasShown = this.view.bannerShown;
    this.view.showBanner(title, line, session.request.logo);
    if (!wasShown && this.view.bannerShown) this.emit('programInfoRequest', {});
  }

  /** The layer has the keys while it covers the window and no dialog covers it. */
  takesKeys(): boolean {
    return this.view.mode === 'fullscreen' && !this.overlay;
  }

  showControls(): void {
    this.view.hideBanner();
    this.controls.show();
  }

  back(session: Session): void {
    this.backFrom(session.request, session.live);
  }

  /** Back in full screen for what plays, or for the channel a step is still opening. */
  backFrom(request: LayerRequest, live: boolean): void {
    const fullscreenBack = this.input.fullscreenBack ?? request.settings.fullscreenBack;
    if (live && fullscreenBack !== 'stop') return this.returnToGuide();
    this.stopByViewer();
  }

  /** Full screen gives way to the guide, where the channel plays on in its preview. */
  returnToGuide(): void {
    this.place({ mode: 'hidden' });
    this.emit('fullscreen', { visible: false });
    try {
      this.window.ZoApp?.restorePreview?.();
    } catch {
      // The page's own failure; the layer has done its part.
    }
  }

  stopByViewer(): void {
    const session = this.current;
    this.generation++;
    this.endSession();
    this.release(session);
    this.emit('playbackStopped', {});
  }

  /** Closes a playback's relay handle; while multiview shows, its tiles keep theirs. */
  private release(session: Session | null): void {
    if (!this.multiview.active) void this.relay.stop();
    else if (session) void this.relay.close(handleOf(session.opened.url));
  }

  togglePause(): void {
    const video = this.view.video;
    const session = this.current;
    if (!session) return;
    if (video.paused) video.play().catch(() => undefined);
    else video.pause();
    if (session.startReported && !session.ended) this.report(session, video.paused ? 'pause' : 'resume');
  }

  /** Every 10 s of a playing movie or episode, the host hears where it is. */
  private reportProgress(): void {
    const session = this.current;
    if (!session?.startReported || session.ended || this.view.video.paused || !session.started) return;
    if (performance.now() - session.reportedAt >= PROGRESS_EVERY_MS) this.report(session, 'progress');
  }

  /** Jumps where the stream allows it; the banner shows where, unless the icon controls do. */
  seek(seconds: number): void {
    const video = this.view.video;
    const range = seekableRange(video);
    if (!range) return;
    video.currentTime = Math.min(Math.max(video.currentTime + seconds, range.start), range.end - 0.5);
    if (this.controls.open) this.controls.refresh();
    else this.showProgress();
  }

  showProgress(): void {
    this.showInfoBanner(progressLine(this.view.video));
  }

  // ---- what the video does ----

  private watchVideo(): void {
    const video = this.view.video;
    video.addEventListener('playing', () => {
      const session = this.current;
      if (!session || session.started) return;
      session.started = true;
      session.progressAt = performance.now();
      if (session.healthySince === 0) session.healthySince = performance.now();
      if (session.startReported) return;
      session.startReported = true;
      if (!session.request.vod) return;
      this.emit('vodStarted', { id: session.request.channelId });
      this.report(session, 'start');
    });
    video.addEventListener('timeupdate', () => {
      const session = this.current;
      if (!session) return;
      if (video.currentTime !== session.progressTime) {
        session.progressTime = video.currentTime;
        session.progressAt = performance.now();
      }
      // Only a running player moves the title's place: the reset after a fault shows 0.
      if (session.started && session.engine && video.currentTime > 0) session.position = video.currentTime;
      if (Number.isFinite(video.duration) && video.duration > 0) session.duration = video.duration;
    });
    video.addEventListener('ended', () => {
      const session = this.current;
      if (!session || session.ended) return;
      // A live stream that ends has failed; a local video, even as a channel, is a file that played to its end.
      if (session.live && session.request.localVideo === null) return this.recovery.onFault(session, session.attach, { kind: 'network', reason: 'the stream ended' });
      session.ended = true;
      this.onEnded(session);
    });
    // Players report their own faults; the element's error covers the bare element and anything they miss.
    video.addEventListener('error', () => {
      const session = this.current;
      if (session && video.error && session.engine?.name !== 'native') {
        this.recovery.onFault(session, session.attach, { kind: 'media', reason: 'the stream could not be decoded' });
      }
    });
  }

  private onEnded(session: Session): void {
    const request = session.request;
    if (request.vod) {
      this.report(session, 'end');
      this.emit('vodEnded', { id: request.channelId });
    }
    if (request.episode && request.settings.autoNextEpisode) {
      // The page may start the next episode; only if it does not is playback over.
      this.view.showBanner(request.title, 'Up next…', request.logo, UP_NEXT_MS);
      const timer = this.window.setTimeout(() => {
        if (this.current !== session) return;
        this.finish(session);
      }, UP_NEXT_MS);
      session.timers.add(timer);
      return;
    }
    this.finish(session);
  }

  /** Playback is over without the page asking: it hears `playbackStopped`. */
  finish(session: Session, error?: string): void {
    if (this.current !== session) return;
    if (error) this.emit('playbackError', { message: error });
    this.generation++;
    this.endSession();
    this.release(session);
    this.emit('playbackStopped', {});
  }

  private controlsPort(): ControlsPort {
    return {
      engine: () => this.current?.engine ?? null,
      paused: () => this.view.video.paused,
      seekable: () => seekableRange(this.view.video) !== null,
      look: () => this.view.currentLook,
      status: () => [this.current?.request.title || this.current?.programInfo.channel || '', progressLine(this.view.video)].filter(Boolean).join(' · '),
      programme: () => {
        this.emit('programInfoRequest', {});
        const session = this.current;
        return { channel: session?.request.title || session?.programInfo.channel || '', info: session?.programInfo ?? {} };
      },
      togglePause: () => this.togglePause(),
      seek: (seconds) => this.seek(seconds),
    };
  }

  emit<N extends HostEventName>(name: N, payload: HostEvents[N]): void {
    try {
      this.window.nativeEvent?.(name, payload);
    } catch {
      // A listener's failure is the page's; the layer goes on.
    }
  }
}

function checkedRect(rect: Untrusted<PreviewRect>): Required<PreviewRect> {
  const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const width = Math.max(0, number(rect.width));
  const height = Math.max(0, number(rect.height));
  const clip = rect.clipRight === undefined ? width : Math.min(Math.max(0, number(rect.clipRight)), width);
  return { visible: rect.visible === true && width > 0 && height > 0, x: number(rect.x), y: number(rect.y), width, height, clipRight: clip };
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}
