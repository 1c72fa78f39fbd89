// How the layer's banner and panels look: the theme's colours (`themePalette7`), glass or flat
// panels (`disableGlassEffects`) and whether they move (`reduceMotion`). Colours are only ever
// taken as #rrggbb, so nothing the page sends reaches a style as given.
import type { NativePalette } from '../../src/shell/host-contract.ts';
import type { Untrusted } from './player-layer-operations.ts';

// The page's own default theme, until the page sends its palette.
export const DEFAULT_PALETTE: Readonly<NativePalette> = { panel: '#141e33', text: '#eef3fb', accent: '#00c8ff', focusText: '#101010' };

export interface Look {
  palette: NativePalette;
  glass: boolean;
  motion: boolean;
}

const COLOUR = /^#[0-9a-f]{6}$/i;

/** The palette's #rrggbb fields; any other field keeps the colour it had. */
export function checkedPalette(args: Untrusted<NativePalette>, current: NativePalette): NativePalette {
  const pick = (value: unknown, fallback: string): string => (typeof value === 'string' && COLOUR.test(value) ? value.toLowerCase() : fallback);
  return {
    panel: pick(args.panel, current.panel),
    text: pick(args.text, current.text),
    accent: pick(args.accent, current.accent),
    focusText: pick(args.focusText, current.focusText),
  };
}

function rgba(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** The styles of a panel: translucent and blurred as glass, opaque when flat. */
export function panelStyle(look: Look): Partial<CSSStyleDeclaration> {
  return {
    background: look.glass ? rgba(look.palette.panel, 0.78) : look.palette.panel,
    backdropFilter: look.glass ? 'blur(14px) saturate(1.3)' : 'none',
    boxShadow: look.glass ? '0 0.6em 2em rgba(0, 0, 0, 0.45)' : 'none',
    color: look.palette.text,
    transition: look.motion ? 'opacity 180ms ease-out, translate 180ms ease-out' : 'none',
  };
}

/** A focused entry in the accent colour, or a plain one. */
export function entryStyle(look: Look, focused: boolean): Partial<CSSStyleDeclaration> {
  return {
    background: focused ? look.palette.accent : 'transparent',
    color: focused ? look.palette.focusText : look.palette.text,
    transition: look.motion ? 'background-color 120ms ease-out, color 120ms ease-out' : 'none',
  };
}
