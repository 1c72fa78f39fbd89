// The audio and subtitle renditions a player offers, as the icon controls list them: each with a
// label a viewer reads ("French"), and the element's own text tracks for the players that leave
// subtitles to it.

/** An audio or subtitle rendition the viewer may choose. */
export interface MediaTrack {
  id: number;
  label: string;
}

/** The renditions of one kind and the one in use: an id of `tracks`, or -1 for none (subtitles off). */
export interface TrackChoice {
  tracks: MediaTrack[];
  current: number;
}

const languageNames = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

/** "French", or the rendition's own name when its language is unknown; repeated labels get their name added. */
export function trackLabels(tracks: ReadonlyArray<{ lang?: string | undefined; name?: string | undefined }>): string[] {
  const language = (code: string | undefined): string => {
    try {
      return code ? (languageNames.of(code) ?? '') : '';
    } catch {
      return '';
    }
  };
  const base = tracks.map((track, index) => language(track.lang) || track.name?.trim() || `Track ${index + 1}`);
  return base.map((label, index) => {
    const name = tracks[index]!.name?.trim();
    return base.indexOf(label) !== base.lastIndexOf(label) && name && name !== label ? `${label} (${name})` : label;
  });
}

/** The element's own text tracks, for the bare element and the MPEG-TS player. */
export function elementSubtitles(video: HTMLVideoElement): { list: TextTrack[]; choice: TrackChoice } {
  const list = Array.from(video.textTracks).filter((track) => track.kind === 'subtitles' || track.kind === 'captions');
  const labels = trackLabels(list.map((track) => ({ lang: track.language, name: track.label })));
  return {
    list,
    choice: { tracks: list.map((_, id) => ({ id, label: labels[id]! })), current: list.findIndex((track) => track.mode === 'showing') },
  };
}

export function showElementSubtitle(video: HTMLVideoElement, id: number): void {
  elementSubtitles(video).list.forEach((track, index) => (track.mode = index === id ? 'showing' : 'disabled'));
}

export const NO_TRACKS: TrackChoice = { tracks: [], current: -1 };
