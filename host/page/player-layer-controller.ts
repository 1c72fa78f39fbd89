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
} from '../../src/shell/host-contract.ts';
import type { OpenedMedia } from '../server/media-relay/media-relay.ts';
import { chooseEngine, createEngine } from './player-layer-engine.ts';
import { LAYER_FAILED, LayerError } from './player-layer-error.ts';
import { IconControls, type ControlsPort } from './player-layer-controls.ts';
import { checkedInputSettings, lookOf } from './player-layer-input.ts';
import { checkedPalette, DEFAULT_PALETTE, type Look } from './player-layer-look.ts';
import { layerHandlers, type Untrusted } from './player-layer-operations.ts';
import { LayerRecovery, type RecoveryPort } from './player-layer-recovery.ts';
import { LayerRelay, type LayerStream } from './player-layer-relay.ts';
import { LayerRemote, type RemotePort } from './player-layer-remote.ts';
import { checkedProgramInfo, checkedRequest, newSession, type Session } from './player-layer-session.ts';
import { playbackStatus, progressLine, seekableRange } from './player-layer-status.ts';
import { LayerView, type Placement } from './player-layer-view.ts';

export const NOTHING_PLAYING = 'Nothing is playing.';

const UP_NEXT_MS = 15_000;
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

  /** The operations the layer answers, each declared once. */
  readonly handlers = layerHandlers({
    play: (args) => this.play(args),
    stop: () => this.stop(),
    preview: (args) => this.preview(args),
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
    token: string,
  ) {
    this.view = new LayerView(window.document);
    this.relay = new LayerRelay(token);
    this.recovery = new LayerRecovery(this, window);
    this.controls = new IconControls(this.view.controls, this.controlsPort(), window);
    this.watchVideo();
    // Registered while the page's scripts have not run yet, so its listeners come before all of theirs.
    new LayerRemote(this, window, this.view.root);
    window.setInterval(() => {
      this.recovery.watch();
      this.controls.refresh();
    }, 1000);
  }

  get session(): Session | null {
    return this.current;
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
    if (request.localVideo === null && !/^https?:\/\//i.test(request.url)) {
      throw new LayerError('The stream could not be opened: only http and https addresses are allowed.');
    }
    // A channel step in full screen stays a black full screen while the next stream opens.
    const zapping = this.view.mode === 'fullscreen' && request.fullscreen;
    this.endSession(!zapping);
    const generation = ++this.generation;
    const stream: LayerStream = { url: request.url, headers: request.headers, kind: request.kind };
    let opened: OpenedMedia;
    try {
      opened = request.localVideo === null ? await this.relay.open(stream, request.settings.compatibility) : await this.relay.openVideo(request.localVideo);
    } catch (error) {
      const reason = error instanceof LayerError ? error.message : LAYER_FAILED;
      if (generation === this.generation) this.hideAfterFailedStart();
      throw new LayerError(`The stream could not be opened: ${lowerFirst(reason.replace(/\.$/, ''))}.`);
    }
    if (generation !== this.generation) return null;
    if (opened.failure) {
      this.hideAfterFailedStart();
      void this.relay.stop();
      throw new LayerError(`The stream could not be opened: ${opened.failure}.`);
    }
    const session = newSession(request, stream, opened);
    this.current = session;
    this.view.setFit(request.settings.resize);
    this.applyAudioDelay(request.settings.audioDelay);
    this.attach(session, request.startSeconds);
    if (request.fullscreen) {
      this.showFullscreen();
      if (request.channelStepChange) this.showInfoBanner();
    } else if (this.view.mode === 'fullscreen') {
      this.place({ mode: 'hidden' });
      this.emit('fullscreen', { visible: false });
    } else {
      // A preview waits for the page's next rectangle.
      this.place({ mode: 'hidden' });
    }
    return null;
  }

  /** A start that failed while full screen showed: the page learns that full screen is gone. */
  private hideAfterFailedStart(): void {
    if (this.view.mode !== 'fullscreen') return;
    this.place({ mode: 'hidden' });
    this.emit('fullscreen', { visible: false });
  }

  private async stop(): Promise<null> {
    this.generation++;
    this.endSession();
    await this.relay.stop();
    return null;
  }

  /** Ends what plays without telling the page: the callers say what the page needs to hear. */
  private endSession(hide = true): void {
    const session = this.current;
    this.current = null;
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
    if (this.view.mode === 'fullscreen' || !this.current) return null;
    if (!checked.visible || this.overlay) this.place({ mode: 'hidden' });
    else this.place({ mode: 'preview', rect: checked });
    return null;
  }

  private fullscreen(): null {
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
    const fullscreenBack = this.input.fullscreenBack ?? session.request.settings.fullscreenBack;
    if (session.live && fullscreenBack !== 'stop') return this.returnToGuide();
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
    this.generation++;
    this.endSession();
    void this.relay.stop();
    this.emit('playbackStopped', {});
  }

  togglePause(): void {
    const video = this.view.video;
    if (!this.current) return;
    if (video.paused) video.play().catch(() => undefined);
    else video.pause();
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
      if (session.request.vod && !session.startReported) this.emit('vodStarted', { id: session.request.channelId });
      session.startReported = true;
    });
    video.addEventListener('timeupdate', () => {
      const session = this.current;
      if (!session) return;
      if (video.currentTime !== session.progressTime) {
        session.progressTime = video.currentTime;
        session.progressAt = performance.now();
      }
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
    if (request.vod) this.emit('vodEnded', { id: request.channelId });
    if (request.kind === 'episode' && request.settings.autoNextEpisode) {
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
    void this.relay.stop();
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
