// Title artwork: addresses the page may load, and TMDB posters asked for at a card's size
// instead of the original (often several megabytes).
import { E, Markup } from '../shell/markup.ts';
import { labEnabled } from '../shell/state/advanced-switches.ts';
import { safeImageAddress } from '../live/guide-rows.ts';
import { device } from '../shell/startup/device-facts.ts';

/** Counters the performance report shows. */
export const artworkStats = { resizedUrls: 0, asyncImages: 0 };

const TMDB_SIZED = /^(https?:\/\/image\.tmdb\.org\/t\/p\/)(?:original|w780|w1280|w500)(\/.*)$/i;

/** A title's artwork address: http or https only, and empty while the artwork switch is off. */
export function safeImage(address: unknown): string {
  if (!labEnabled('artwork') || typeof address !== 'string') return '';
  return safeImageAddress(address, '');
}

/** A TMDB poster at w500, or w342 on a constrained television; any other address unchanged. */
export function thumbnailUrl(url: string, constrained = device.constrainedTv): string {
  const match = TMDB_SIZED.exec(url);
  if (!match) return url;
  const sized = `${match[1]}${constrained ? 'w342' : 'w500'}${match[2]}`;
  if (sized !== url) artworkStats.resizedUrls += 1;
  return sized;
}

const IMG_TAG = /<img\b[^>]*>/gi;
const SRC = /\ssrc="([^"]*)"/i;
const DECODING = /\sdecoding=/i;
const REFERENCES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

// Markup made by `html` writes every attribute double-quoted with these five references.
function attributeText(value: string): string {
  return value.replace(/&(?:amp|lt|gt|quot|#39);/g, (reference) => REFERENCES[reference]!);
}

/** Card markup with every image asked for at its thumbnail size and decoded off the frame. */
export function cardArtwork(markup: Markup): Markup {
  const text = markup.toString().replace(IMG_TAG, (tag) => {
    let out = tag.replace(SRC, (_whole, value: string) => ` src="${E(thumbnailUrl(attributeText(value)))}"`);
    if (!DECODING.test(out)) {
      artworkStats.asyncImages += 1;
      out = out.replace(/^<img\b/i, '<img decoding="async"');
    }
    return out;
  });
  return new Markup(text);
}
