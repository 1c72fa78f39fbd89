// The two ways this host runs, chosen at start: `tv` (the page sees `Android` and the TV host's
// guide store, player layer, recordings and PIN) or `preview` (the page plays in its own video).
export type HostMode = 'tv' | 'preview';
