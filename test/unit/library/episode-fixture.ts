// Episode records for the series tests: a catalog episode of service s1 with its season and number.
import type { EpisodeItem } from '../../../src/library/episode-order.ts';

export function episodeItem(fields: Partial<EpisodeItem> & { season?: number; episode?: number }): EpisodeItem {
  const { season, episode } = fields;
  const id = fields.id ?? `s1:episode:${season}-${episode}`;
  return { remoteId: id, name: `Episode ${episode}`, group: '', epgId: '', logo: '', url: '', serviceId: 's1', kind: 'episode', ...fields, id };
}
