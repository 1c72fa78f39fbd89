// What the host's player shows about a playback: channel, programme, time and description.
// The programme-information feature refines the movie and episode texts and the zap line.
import type { CatalogItem, Programme } from '../core/types.ts';
import { date, time } from '../shell/format.ts';
import type { ProgramInfo } from '../shell/host-contract.ts';
import { channelTitle } from './channel-names.ts';
import { currentProgram } from '../sources/guide-lookup.ts';
import { playback } from './playing.ts';

export const NO_PROGRAM_INFO = 'No program information available.';
const ZAP_LENGTH = 180;

const clean = (text: unknown): string => (typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '');

function plot(item: CatalogItem): string {
  const value = (item as { plot?: unknown }).plot;
  return typeof value === 'string' ? value : '';
}

/** The programme title with a distinct episode title, cut to 180 characters. */
export function zapNowText(program: Programme | null | undefined): string {
  const title = clean(program?.title);
  if (!title) return '';
  const extra = program as (Programme & { subTitle?: unknown; episodeTitle?: unknown }) | null | undefined;
  const episode = clean(extra?.subtitle) || clean(extra?.subTitle) || clean(extra?.episodeTitle);
  const line = episode && episode.toLowerCase() !== title.toLowerCase() ? `${title} · ${episode}` : title;
  return line.slice(0, ZAP_LENGTH);
}

/**
 * The ProgramInfo of an item and programme; without arguments, of what plays. A programme
 * passed as null means the one on air now.
 */
export function playbackProgramInfo(
  item: CatalogItem | null | undefined = playback.playing,
  program: Programme | null | undefined = playback.active?.program,
): ProgramInfo {
  if (!item) return {};
  if (item.kind !== 'live') {
    const name = item.name ?? '';
    return { channel: name, title: name, time: '', description: item.description || plot(item) || NO_PROGRAM_INFO };
  }
  const shown = program ?? currentProgram(item);
  const name = channelTitle(item);
  return {
    channel: name,
    title: shown?.title || name,
    time: shown ? `${date(shown.start)} · ${time(shown.start)}–${time(shown.end)}` : '',
    description: shown?.description || plot(item) || NO_PROGRAM_INFO,
    zapNow117: zapNowText(shown),
  };
}
