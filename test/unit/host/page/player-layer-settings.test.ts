/*
 * Checks the functions that turn loose input into values the player can use: remote key settings,
 * theme colours, play requests, track labels, file sizes and recording addresses. Most cases feed
 * in missing, mistyped or odd values and expect a default or a dropped field instead of an error.
 * Each case stands alone, with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { checkedInputSettings, remoteAction } from '../../../../host/page/player-layer-input.ts';
import { checkedPalette, DEFAULT_PALETTE } from '../../../../host/page/player-layer-look.ts';
import { checkedRequest, recordingMedia } from '../../../../host/page/player-layer-session.ts';
import { trackLabels } from '../../../../host/page/player-layer-tracks.ts';
import { sizeText } from '../../../../host/page/video-chooser.ts';

describe('the full-screen remote keys', () => {
  // A short press and a hold are set apart: with only `remoteMenuShort` set to back, holding menu
  // still gives controls. The name `toString` exists on every plain object by inheritance, so a
  // bare property lookup would find it; it has to fall back like any unknown action.
  it.each([
    [{}, 'menu', false, 'controls'],
    [{}, 'menu', true, 'controls'],
    [{}, 'play-pause', false, 'pause'],
    [{}, 'play-pause', true, 'pause'],
    [{ remoteMenuShort: 'back' }, 'menu', false, 'back'],
    [{ remoteMenuShort: 'back' }, 'menu', true, 'controls'],
    [{ remoteMenuHold: 'guide' }, 'menu', true, 'guide'],
    [{ remotePlayShort: 'forward' }, 'play-pause', false, 'forward'],
    [{ remotePlayHold: 'previous' }, 'play-pause', true, 'previous'],
    [{ remoteMenuShort: 'default' }, 'menu', false, 'controls'],
    [{ remoteMenuShort: 'toString' }, 'menu', false, 'controls'],
  ] as const)('with %j, %s held %s does %s', (settings, key, held, action) => {
    expect(remoteAction(checkedInputSettings(settings), key, held)).toBe(action);
  });

  it('keeps only the known input settings of the right kind', () => {
    // A string for a switch, a number for an action and an unknown key are each left out of the
    // result, not replaced by a default.
    expect(checkedInputSettings({ reduceMotion: 'yes', disableGlassEffects: true, remoteMenuShort: 3, fullscreenBack: 'stop', extra: 1 } as never)).toEqual({
      disableGlassEffects: true,
      fullscreenBack: 'stop',
    });
  });
});

describe('the theme palette', () => {
  it('takes #rrggbb only, and keeps the colour it had for anything else', () => {
    // Only `panel` passes, and it comes back in lower case. The short form `#abc` and a valid
    // colour with text after it are both refused, so nothing but six hex digits gets through.
    expect(checkedPalette({ panel: '#A0B1C2', text: 'rgb(1,2,3)', accent: '#abc', focusText: '#000000;x' }, DEFAULT_PALETTE)).toEqual({
      ...DEFAULT_PALETTE,
      panel: '#a0b1c2',
    });
  });
});

describe('what the layer reads of a play request', () => {
  // The match is partial, so each row names just the fields it is about. Trakt positions are in
  // milliseconds and the start is in seconds: 90,000 becomes 90, but only with `resumeFromTrakt`;
  // without it the start is 0. The last row has no kind, and its `vodDetails`, though empty, goes
  // with `vod` being true.
  it.each([
    ['a relay address', { url: ' http://a.example/x.ts ', kind: '' }, { url: 'http://a.example/x.ts', localVideo: null, kind: 'live', vod: false }],
    ['a local video', { url: 'content://vantelo/video/0123abcd', kind: 'live' }, { localVideo: '0123abcd' }],
    ['another content address', { url: 'content://media/video/1' }, { localVideo: null }],
    ['a movie resumed from Trakt', { url: 'http://a/m.mp4', kind: 'movie', resumeFromTrakt: true, traktIdentity: { position: 90_000 } }, { vod: true, startSeconds: 90 }],
    ['a Trakt position without the resume', { url: 'http://a/m.mp4', traktIdentity: { position: 90_000 }, vodDetails: {} }, { vod: true, startSeconds: 0 }],
  ])('%s', (_case, args, expected) => {
    expect(checkedRequest(args)).toMatchObject(expected);
  });

  it('carries a movie’s details, identity and Trakt fields unchanged into its reports, and nothing for a channel', () => {
    const details = { id: 'm1', kind: 'movie', serviceId: 's', title: 'Heat', year: 1995 };
    const identity = { id: 't1', position: 1000, updated: 5 };
    expect(checkedRequest({ url: 'http://a/m.mp4', kind: 'movie', vodDetails: details, resumeIdentity: '["m1","fp"]', traktEnabled: true, traktIdentity: identity }).report).toEqual({
      resumeIdentity: '["m1","fp"]',
      vodDetails: details,
      traktEnabled: true,
      traktIdentity: identity,
    });
    // An empty resume identity means no report, even with full details; the next line shows that a
    // live channel gets none even with an identity.
    expect(checkedRequest({ url: 'http://a/m.mp4', kind: 'movie', vodDetails: details, resumeIdentity: '' }).report).toBeNull();
    expect(checkedRequest({ url: 'http://a/live.ts', kind: 'live', resumeIdentity: '["c1","fp"]' }).report).toBeNull();
    // The request's kind is series, while the details inside it say episode.
    expect(checkedRequest({ url: 'http://a/e.mkv', kind: 'series', vodDetails: { ...details, kind: 'episode' }, resumeIdentity: 'x' })).toMatchObject({ vod: true, episode: true });
  });

  it('reads the settings it plays by, with defaults for what is missing or of the wrong kind', () => {
    expect(checkedRequest({ url: 'http://a/x', settings: { buffer: 'x', subtitles: 'yes', audioDelay: 200, autoNextEpisode: false } }).settings).toMatchObject({
      bufferSeconds: 15,
      subtitles: false,
      audioDelay: 200,
      autoNextEpisode: false,
      compatibility: false,
    });
  });
});

describe('labels a viewer reads', () => {
  it('names renditions by language, tells repeated ones apart by name, and numbers the rest', () => {
    // English occurs twice, so both entries carry their name in brackets, while the single French
    // one does not. A code that yields no language falls back to the name. The empty entry is
    // called Track 5 after its place in the list, though it is the first without a label.
    expect(trackLabels([{ lang: 'fr' }, { lang: 'en', name: 'audio_1' }, { lang: 'en', name: 'Commentary' }, { lang: 'zz-not-a-code', name: 'Director' }, {}])).toEqual([
      'French',
      'English (audio_1)',
      'English (Commentary)',
      'Director',
      'Track 5',
    ]);
  });

  // Units step by 1024, so 1536 bytes are 1.5 KB. A whole number shows no decimal, as 510 KB does.
  it.each([
    [512, '512 bytes'],
    [1536, '1.5 KB'],
    [510 * 1024, '510 KB'],
    [1.4 * 1024 ** 3, '1.4 GB'],
  ])('sizes %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('a recording as the players open it', () => {
  it.each([
    ['http://127.0.0.1:7331/recordings/ab/r1.ts', 'video/mp2t'],
    ['http://127.0.0.1:7331/recordings/ab/r1.mp4', 'video/mp4'],
  ])('%s is %s, not HLS', (url, contentType) => {
    expect(recordingMedia(url)).toMatchObject({ url, contentType, hls: false, failure: null });
  });
});
