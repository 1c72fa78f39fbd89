// The tv player layer: plays what the page asks for through the media relay, places it as a
// preview or full screen, takes the remote's keys while full screen, recovers live streams and
// reports back to the page through its host events.
import type {
  HostEventName,
  HostEvents,
  InputSettings,
  LiveReconnectArgs,
  PlaybackStatus,
  PlayRequest,
  PreviewRect,
  ProgramInfo,
  RecentChannelRow,
} from '../../src/shell/host-contract.ts';
import type { OpenedMedia } from '../server/media-relay/media-relay.ts';
import { chooseEngine, createEngine, type Engine } from './player-layer-engine.ts';
import { LAYER_FAILED, LayerError } from './player-layer-error.ts';
import { faultMessage, needsFreshAddress, type PlayerFault } from './player-layer-faults.ts';
import { handleOf, LayerRelay, type LayerStream } from './player-layer-relay.ts';
import { LayerView } from './player-layer-view.ts';

export const NOTHING_PLAYING = 'Nothing is playing.';

/** Waits before the three retries of a live stream. */
export const RECOVERY_DELAYS_MS = [2000, 5000, 10_000] as const;
/** How long the page may take to answer a reconnect request; silence counts as an answer without a stream. */
export const RECONNECT_TOKEN_MS = 15_000;
const START_LIMIT_MS = 30_000;
const STALL_LIMIT_MS = 20_000;
// Playback this long without a fault counts as recovered: the retries start afresh.
const HEALTHY_MS = 20_000;
const SEEK_SECONDS = 30;
const UP_NEXT_MS = 15_000;
const PROGRAM_INFO_EVERY_MS = 60_000;

const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack']);

interface Session {
  request: PlayRequest;
  /** The address playing now: the request's, or the one a reconnect brought. */
  stream: LayerStream;
  live: boolean;
  /** A movie or an episode: start and natural end are reported. */
  vod: boolean;
  opened: OpenedMedia;
  compat: boolean;
  engine: Engine | null;
  /** Raised by every attach, so callbacks of a replaced engine do nothing. */
  attach: number;
  attachedAt: number;
  started: boolean;
  startReported: boolean;
  progressAt: number;
  progressTime: number;
  healthySince: number;
  attempts: number;
  reconnect: { token: string; timer: number } | null;
  reconnectUsed: boolean;
  /** The last try on the old address after a reconnect without a new one. */
  finalTry: boolean;
  codecFault: PlayerFault | null;
  programInfo: ProgramInfo;
  reconnects: number;
  lastError: string;
  ended: boolean;
  timers: Set<number>;
}

type LayerMethod =
  | 'play'
  | 'stop'
  | 'preview'
  | 'fullscreen'
  | 'leaveFullscreen'
  | 'pauseToggle'
  | 'programInfo'
  | 'liveReconnect132'
  | 'cancelLiveReconnect132'
  | 'recentChannels128'
  | 'inputSettings'
  | 'overlay'
  | 'playbackStatus129';

export const LAYER_METHODS: ReadonlySet<string> = new Set<LayerMethod>([
  'play',
  'stop',
  'preview',
  'fullscreen',
  'leaveFullscreen',
  'pauseToggle',
  'programInfo',
  'liveReconnect132',
  'cancelLiveReconnect132',
  'recentChannels128',
  'inputSettings',
  'overlay',
  'playbackStatus129',
]);

interface LayerWindow {
  nativeEvent?: (name: string, payload: unknown) => void;
  ZoApp?: { restorePreview?: () => void };
}

export class PlayerLayer {
  private readonly view: LayerView;
  private readonly relay: LayerRelay;
  private session: Session | null = null;
  /** Raised by every play and stop: an answer that arrives for an older one is dropped. */
  private generation = 0;
  private previewRect: Required<PreviewRect> | null = null;
  private overlay = false;
  private input: InputSettings = {};
  private recentRequest = '';
  private recentRows: RecentChannelRow[] = [];
  private readonly swallowedKeyUps = new Set<string>();
  private audio: { context: AudioContext; delay: DelayNode } | null = null;
  private unmuteArmed = false;

  constructor(
    private readonly window: Window & LayerWindow,
    token: string,
  ) {
    this.view = new LayerView(window.document);
    this.relay = new LayerRelay(token);
    this.watchVideo();
    // Registered while the page's scripts have not run yet, so it comes before all of theirs.
    window.addEventListener('keydown', (event) => this.onKeyDown(event), true);
    window.addEventListener('keyup', (event) => this.onKeyUp(event), true);
    window.setInterval(() => this.tick(), 1000);
  }

  /** One page operation; rejects only with sentences the page may show. */
  async call(method: string, args: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.run(method as LayerMethod, args);
    } catch (error) {
      throw error instanceof LayerError ? error : new LayerError(LAYER_FAILED);
    }
  }

  private run(method: LayerMethod, args: Record<string, unknown>): unknown {
    switch (method) {
      case 'play':
        return this.play(args as unknown as PlayRequest);
      case 'stop':
        return this.stop();
      case 'preview':
        return this.preview(args as unknown as PreviewRect);
      case 'fullscreen':
        return this.fullscreen();
      case 'leaveFullscreen':
        this.leaveFullscreen();
        return null;
      case 'pauseToggle':
        if (this.session) this.togglePause();
        return null;
      case 'programInfo':
        if (this.session) this.session.programInfo = args as ProgramInfo;
        if (this.view.bannerShown) this.showInfoBanner();
        return null;
      case 'liveReconnect132':
        return this.liveReconnect(args as unknown as LiveReconnectArgs);
      case 'cancelLiveReconnect132':
        this.cancelReconnect(String(args.token ?? ''));
        return null;
      case 'recentChannels128':
        // Only the answer to the latest request counts; the panel that asks for it opens from the icon controls.
        if (typeof args.request === 'string' && args.request !== '' && args.request === this.recentRequest && Array.isArray(args.rows)) {
          this.recentRows = args.rows as RecentChannelRow[];
        }
        return null;
      case 'inputSettings':
        this.input = { ...args } as InputSettings;
        return null;
      case 'overlay':
        this.overlay = args.visible === true;
        // Back from a dialog: the window waits for the next rectangle.
        if (this.view.mode === 'preview') this.view.place({ mode: 'hidden' });
        return null;
      case 'playbackStatus129':
        return this.status();
      default:
        throw new LayerError(LAYER_FAILED);
    }
  }

  // ---- starting and stopping ----

  private async play(request: PlayRequest): Promise<null> {
    const url = typeof request?.url === 'string' ? request.url.trim() : '';
    if (!/^https?:\/\//i.test(url)) throw new LayerError('The stream could not be opened: only http and https addresses are allowed.');
    this.endSession();
    const generation = ++this.generation;
    const settings = (typeof request.settings === 'object' && request.settings !== null ? request.settings : {}) as Record<string, unknown>;
    const kind = typeof request.kind === 'string' && request.kind !== '' ? request.kind : 'live';
    const stream: LayerStream = { url, headers: plainHeaders(request.headers), kind };
    const compat = settings.compatibility === true;
    let opened: OpenedMedia;
    try {
      opened = await this.relay.open(stream, compat);
    } catch (error) {
      const reason = error instanceof LayerError ? error.message : LAYER_FAILED;
      throw new LayerError(`The stream could not be opened: ${lowerFirst(reason.replace(/\.$/, ''))}.`);
    }
    if (generation !== this.generation) return null;
    if (opened.failure) {
      void this.relay.stop();
      throw new LayerError(`The stream could not be opened: ${opened.failure}.`);
    }
    const session: Session = {
      request,
      stream,
      live: kind === 'live',
      vod: request.vodDetails != null || kind === 'movie' || kind === 'episode',
      opened,
      compat,
      engine: null,
      attach: 0,
      attachedAt: 0,
      started: false,
      startReported: false,
      progressAt: 0,
      progressTime: 0,
      healthySince: 0,
      attempts: 0,
      reconnect: null,
      reconnectUsed: false,
      finalTry: false,
      codecFault: null,
      programInfo: (request.programInfo ?? {}) as ProgramInfo,
      reconnects: 0,
      lastError: '',
      ended: false,
      timers: new Set(),
    };
    this.session = session;
    this.view.setFit(settings.resize);
    this.applyAudioDelay(Number(settings.audioDelay));
    this.attach(session, this.startSeconds(request));
    if (request.fullscreen === true) {
      this.showFullscreen();
      if (request.channelStepChange) this.showInfoBanner();
    } else if (this.view.mode === 'fullscreen') {
      this.view.place({ mode: 'hidden' });
      this.emit('fullscreen', { visible: false });
    } else {
      // A preview waits for the page's next rectangle.
      this.view.place({ mode: 'hidden' });
    }
    return null;
  }

  private async stop(): Promise<null> {
    this.generation++;
    this.endSession();
    await this.relay.stop();
    return null;
  }

  /** Ends what plays without telling the page: the callers say what the page needs to hear. */
  private endSession(): void {
    const session = this.session;
    this.session = null;
    this.view.place({ mode: 'hidden' });
    if (!session) return;
    for (const timer of session.timers) clearTimeout(timer);
    if (session.reconnect) clearTimeout(session.reconnect.timer);
    session.engine?.destroy();
    session.engine = null;
    this.resetVideo();
  }

  private resetVideo(): void {
    const video = this.view.video;
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  private startSeconds(request: PlayRequest): number {
    if (request.resumeFromTrakt !== true) return 0;
    const position = Number((request.traktIdentity as { position?: unknown } | null)?.position);
    return Number.isFinite(position) && position > 0 ? position / 1000 : 0;
  }

  private attach(session: Session, startSeconds = 0): void {
    session.engine?.destroy();
    session.engine = null;
    this.resetVideo();
    const attach = ++session.attach;
    session.attachedAt = performance.now();
    session.started = false;
    session.progressAt = performance.now();
    session.ended = false;
    const settings = session.request.settings ?? {};
    const buffer = Number(settings.buffer);
    session.engine = createEngine(chooseEngine(session.opened, session.stream), this.view.video, {
      url: session.opened.url,
      live: session.live,
      bufferSeconds: Number.isFinite(buffer) && buffer > 0 ? buffer : 15,
      startSeconds,
      audioLanguage: String(settings.audioLanguage ?? ''),
      subtitleLanguage: String(settings.subtitleLanguage ?? ''),
      subtitles: settings.subtitles === true,
      onFault: (fault) => this.onFault(session, attach, fault),
    });
    this.start(session, attach);
  }

  private start(session: Session, attach: number): void {
    const video = this.view.video;
    video.play().catch((error: unknown) => {
      if (this.session !== session || session.attach !== attach) return;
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

  private preview(rect: PreviewRect): null {
    const checked = checkedRect(rect);
    this.previewRect = checked;
    if (this.view.mode === 'fullscreen' || !this.session) return null;
    if (!checked.visible || this.overlay) this.view.place({ mode: 'hidden' });
    else this.view.place({ mode: 'preview', rect: checked });
    return null;
  }

  private fullscreen(): null {
    if (!this.session) throw new LayerError(NOTHING_PLAYING);
    this.showFullscreen();
    return null;
  }

  private showFullscreen(): void {
    this.view.place({ mode: 'fullscreen' });
    this.emit('fullscreen', { visible: true });
    if (this.session?.live) this.scheduleProgramInfo(this.session);
  }

  private leaveFullscreen(): void {
    if (this.view.mode === 'fullscreen') this.view.place({ mode: 'hidden' });
    this.emit('fullscreen', { visible: false });
  }

  private scheduleProgramInfo(session: Session): void {
    const timer = this.window.setTimeout(() => {
      session.timers.delete(timer);
      if (this.session !== session || this.view.mode !== 'fullscreen') return;
      this.emit('programInfoRequest', {});
      this.scheduleProgramInfo(session);
    }, PROGRAM_INFO_EVERY_MS);
    session.timers.add(timer);
  }

  private showInfoBanner(extra = ''): void {
    const session = this.session;
    if (!session) return;
    const info = session.programInfo ?? {};
    const title = String(session.request.title || info.channel || '');
    const line = [info.zapNow117 || info.title, info.time, extra].filter((part) => typeof part === 'string' && part !== '').join(' · ');
    const wasShown = this.view.bannerShown;
    this.view.showBanner(title, line, String(session.request.logo ?? ''));
    if (!wasShown && this.view.bannerShown) this.emit('programInfoRequest', {});
  }

  // ---- keys ----

  private takesKeys(): boolean {
    return this.session !== null && this.view.mode === 'fullscreen' && !this.overlay;
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (!this.takesKeys()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.swallowedKeyUps.add(event.key);
    const session = this.session!;
    const key = event.key;
    if (BACK_KEYS.has(key)) {
      if (!event.repeat) this.back(session);
      return;
    }
    switch (key) {
      case 'ArrowUp':
      case 'ArrowDown':
        if (session.live) this.emit('channelStep', { delta: key === 'ArrowUp' ? -1 : 1, source: 'dpad' });
        else this.showProgress();
        return;
      case 'PageUp':
      case 'PageDown':
      case 'ChannelUp':
      case 'ChannelDown':
        if (session.live) this.emit('channelStep', { delta: key === 'PageUp' || key === 'ChannelDown' ? -1 : 1, source: 'channel' });
        return;
      case 'ArrowLeft':
      case 'MediaRewind':
        this.seek(-SEEK_SECONDS);
        return;
      case 'ArrowRight':
      case 'MediaFastForward':
        this.seek(SEEK_SECONDS);
        return;
      case 'Enter':
      case ' ':
      case 'MediaPlayPause':
        if (!event.repeat) {
          this.togglePause();
          this.showProgress();
        }
        return;
      case 'MediaPlay':
      case 'MediaPause':
        if (this.view.video.paused === (key === 'MediaPlay')) this.togglePause();
        return;
      default:
        return;
    }
  }

  private onKeyUp(event: KeyboardEvent): void {
    // The key-up of a key the layer used stays with the layer, also after it left full screen.
    if (!this.swallowedKeyUps.delete(event.key) && !this.takesKeys()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  private back(session: Session): void {
    const fullscreenBack = this.input.fullscreenBack ?? session.request.settings?.fullscreenBack;
    if (session.live && fullscreenBack !== 'stop') {
      this.view.place({ mode: 'hidden' });
      this.emit('fullscreen', { visible: false });
      try {
        this.window.ZoApp?.restorePreview?.();
      } catch {
        // The page's own failure; the layer has done its part.
      }
      return;
    }
    this.generation++;
    this.endSession();
    void this.relay.stop();
    this.emit('playbackStopped', {});
  }

  private togglePause(): void {
    const video = this.view.video;
    if (!this.session) return;
    if (video.paused) video.play().catch(() => undefined);
    else video.pause();
  }

  private seek(seconds: number): void {
    const video = this.view.video;
    const range = seekableRange(video);
    if (!range) return;
    video.currentTime = Math.min(Math.max(video.currentTime + seconds, range.start), range.end - 0.5);
    this.showProgress();
  }

  private showProgress(): void {
    const video = this.view.video;
    const state = video.paused ? 'Paused' : 'Playing';
    const range = seekableRange(video);
    const progress = range && Number.isFinite(video.duration) ? `${clock(video.currentTime)} / ${clock(video.duration)}` : '';
    this.showInfoBanner([state, progress].filter(Boolean).join(' '));
  }

  // ---- what the video does ----

  private watchVideo(): void {
    const video = this.view.video;
    video.addEventListener('playing', () => {
      const session = this.session;
      if (!session || session.started) return;
      session.started = true;
      session.progressAt = performance.now();
      if (session.healthySince === 0) session.healthySince = performance.now();
      if (session.vod && !session.startReported) this.emit('vodStarted', { id: String(session.request.channelId ?? '') });
      session.startReported = true;
    });
    video.addEventListener('timeupdate', () => {
      const session = this.session;
      if (!session) return;
      if (video.currentTime !== session.progressTime) {
        session.progressTime = video.currentTime;
        session.progressAt = performance.now();
      }
    });
    video.addEventListener('ended', () => {
      const session = this.session;
      if (!session || session.ended) return;
      if (session.live) return this.onFault(session, session.attach, { kind: 'network', reason: 'the stream ended' });
      session.ended = true;
      this.onEnded(session);
    });
    // Players report their own faults; the element's error covers the bare element and anything they miss.
    video.addEventListener('error', () => {
      const session = this.session;
      if (session && video.error && session.engine?.name !== 'native') this.onFault(session, session.attach, { kind: 'media', reason: 'the stream could not be decoded' });
    });
  }

  private tick(): void {
    const session = this.session;
    if (!session?.engine) return;
    const now = performance.now();
    const video = this.view.video;
    if (!session.started) {
      if (now - session.attachedAt > START_LIMIT_MS) this.onFault(session, session.attach, { kind: 'network', reason: 'the stream did not start' });
      return;
    }
    if (!video.paused && !session.ended && now - session.progressAt > STALL_LIMIT_MS) {
      this.onFault(session, session.attach, { kind: 'network', reason: 'the stream stopped' });
      return;
    }
    if (session.healthySince > 0 && now - session.healthySince > HEALTHY_MS && now - session.progressAt < 2000) {
      session.attempts = 0;
      session.reconnectUsed = false;
      session.finalTry = false;
    }
  }

  private onEnded(session: Session): void {
    const id = String(session.request.channelId ?? '');
    if (session.vod) this.emit('vodEnded', { id });
    const settings = session.request.settings ?? {};
    if (session.request.kind === 'episode' && settings.autoNextEpisode !== false) {
      // The page may start the next episode; only if it does not is playback over.
      this.view.showBanner(String(session.request.title ?? ''), 'Up next…', String(session.request.logo ?? ''), UP_NEXT_MS);
      const timer = this.window.setTimeout(() => {
        if (this.session !== session) return;
        this.finish(session);
      }, UP_NEXT_MS);
      session.timers.add(timer);
      return;
    }
    this.finish(session);
  }

  /** Playback is over without the page asking: it hears `playbackStopped`. */
  private finish(session: Session, error?: string): void {
    if (this.session !== session) return;
    if (error) this.emit('playbackError', { message: error });
    this.generation++;
    this.endSession();
    void this.relay.stop();
    this.emit('playbackStopped', {});
  }

  // ---- recovery ----

  private onFault(session: Session, attach: number, fault: PlayerFault): void {
    if (this.session !== session || session.attach !== attach || !session.engine) return;
    session.engine.destroy();
    session.engine = null;
    session.healthySince = 0;
    session.lastError = fault.reason;
    const position = session.live ? 0 : this.view.video.currentTime || this.startSeconds(session.request);
    this.resetVideo();
    if (fault.kind === 'media' && !session.compat) {
      // Remuxing makes the audio AAC and copies the video: worth one try, except for a video format.
      if (fault.codec) session.codecFault = fault;
      if (fault.codec?.track !== 'video') return void this.retryCompatible(session, position);
    }
    if (fault.kind === 'media' && fault.codec) session.codecFault ??= fault;
    if (session.codecFault) return this.finish(session, faultMessage(session.codecFault));
    if (session.finalTry) return this.finish(session, faultMessage(fault));
    if (session.live) {
      if (needsFreshAddress(fault) || session.attempts >= RECOVERY_DELAYS_MS.length) return this.requestReconnect(session, fault);
      const attempt = ++session.attempts;
      this.emit('liveRecovery', { attempt, reason: fault.reason });
      this.later(session, RECOVERY_DELAYS_MS[attempt - 1]!, () => this.attach(session));
      return;
    }
    if (session.attempts >= RECOVERY_DELAYS_MS.length) return this.finish(session, faultMessage(fault));
    const attempt = ++session.attempts;
    this.emit('playbackRecovery126', { attempt, kind: fault.kind, reason: fault.reason });
    this.later(session, RECOVERY_DELAYS_MS[attempt - 1]!, () => this.attach(session, position));
  }

  private async retryCompatible(session: Session, position: number): Promise<void> {
    session.compat = true;
    let opened: OpenedMedia | null = null;
    try {
      opened = await this.relay.open(session.stream, true);
    } catch {
      opened = null;
    }
    if (this.session !== session) return;
    if (!opened || opened.failure || !opened.remux) {
      // No FFmpeg, or the stream went: the first fault is the story.
      return this.finish(session, faultMessage(session.codecFault ?? { kind: 'media', reason: 'the stream could not be decoded' }));
    }
    session.opened = opened;
    session.attempts = 0;
    this.attach(session, position);
  }

  private requestReconnect(session: Session, fault: PlayerFault): void {
    if (session.reconnectUsed) return this.finish(session, faultMessage(fault));
    const token = randomToken();
    const timer = this.window.setTimeout(() => {
      if (session.reconnect?.token !== token) return;
      // Silence is an answer without a stream.
      session.reconnect = null;
      this.retryOldAddress(session);
    }, RECONNECT_TOKEN_MS);
    session.reconnect = { token, timer };
    session.lastError = fault.reason;
    this.emit('liveReconnectRequest132', { id: String(session.request.channelId ?? ''), token });
  }

  private async liveReconnect(args: LiveReconnectArgs): Promise<boolean> {
    const session = this.session;
    const token = typeof args?.token === 'string' ? args.token : '';
    if (!session?.reconnect || token === '' || session.reconnect.token !== token) return false;
    clearTimeout(session.reconnect.timer);
    session.reconnect = null;
    session.reconnectUsed = true;
    const stream = args.stream;
    if (!stream || typeof stream.url !== 'string' || !/^https?:\/\//i.test(stream.url)) {
      this.retryOldAddress(session);
      return false;
    }
    const next = { url: stream.url, headers: plainHeaders(stream.headers) };
    let swapped = false;
    try {
      swapped = await this.relay.swap(handleOf(session.opened.url), next);
    } catch {
      swapped = false;
    }
    if (this.session !== session) return false;
    if (!swapped) {
      this.retryOldAddress(session);
      return false;
    }
    session.stream = { ...next, kind: session.stream.kind };
    session.attempts = 0;
    session.reconnects++;
    this.attach(session);
    return true;
  }

  private retryOldAddress(session: Session): void {
    if (this.session !== session) return;
    session.finalTry = true;
    session.reconnectUsed = true;
    this.attach(session);
  }

  private cancelReconnect(token: string): void {
    const session = this.session;
    if (!session?.reconnect || session.reconnect.token !== token) return;
    clearTimeout(session.reconnect.timer);
    session.reconnect = null;
  }

  private later(session: Session, ms: number, run: () => void): void {
    const timer = this.window.setTimeout(() => {
      session.timers.delete(timer);
      if (this.session === session) run();
    }, ms);
    session.timers.add(timer);
  }

  // ---- reports ----

  private status(): PlaybackStatus {
    const session = this.session;
    const video = this.view.video;
    if (!session) {
      return {
        available: true,
        kind: 'none',
        state: 'stopped',
        title: '',
        position: 0,
        duration: 0,
        bufferedSeconds: 0,
        width: 0,
        height: 0,
        droppedFrames: 0,
        decoder: '',
        compatibility: false,
        reconnects: 0,
        lastError: '',
        screen: '',
        stage: '',
      };
    }
    let buffered = 0;
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) <= video.currentTime && video.currentTime <= video.buffered.end(i)) buffered = video.buffered.end(i) - video.currentTime;
    }
    const quality = video.getVideoPlaybackQuality?.();
    return {
      available: true,
      kind: session.stream.kind,
      state: !session.engine ? 'buffering' : video.paused ? 'paused' : video.readyState < 3 ? 'buffering' : 'playing',
      title: String(session.request.title ?? ''),
      position: Math.round(video.currentTime * 1000),
      duration: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
      bufferedSeconds: Math.round(buffered * 10) / 10,
      width: video.videoWidth,
      height: video.videoHeight,
      droppedFrames: quality?.droppedVideoFrames ?? 0,
      decoder: session.opened.remux ? 'remux' : (session.engine?.name ?? ''),
      compatibility: session.compat,
      reconnects: session.reconnects,
      lastError: session.lastError,
      screen: '',
      stage: '',
    };
  }

  private emit<N extends HostEventName>(name: N, payload: HostEvents[N]): void {
    try {
      this.window.nativeEvent?.(name, payload);
    } catch {
      // A listener's failure is the page's; the layer goes on.
    }
  }
}

function plainHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return headers;
  for (const [name, raw] of Object.entries(value as Record<string, unknown>)) {
    if (typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean') headers[name] = String(raw);
  }
  return headers;
}

function checkedRect(rect: PreviewRect): Required<PreviewRect> {
  const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const width = Math.max(0, number(rect?.width));
  const height = Math.max(0, number(rect?.height));
  const clip = rect?.clipRight === undefined ? width : Math.min(Math.max(0, number(rect.clipRight)), width);
  return { visible: rect?.visible === true && width > 0 && height > 0, x: number(rect?.x), y: number(rect?.y), width, height, clipRight: clip };
}

function seekableRange(video: HTMLVideoElement): { start: number; end: number } | null {
  const ranges = video.seekable;
  if (ranges.length === 0) return null;
  const start = ranges.start(0);
  const end = ranges.end(ranges.length - 1);
  // A live window of a few segments is no place to jump 30 s in.
  return end - start > SEEK_SECONDS * 2 ? { start, end } : null;
}

function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
