export { xName } from './names.ts';
export { xEmpty, xLists, type LibraryList } from './lists.ts';
export { channelAvailable, enabledTitle, hiddenLibraryKeys, xVisibility, xVisible } from './visibility.ts';
export { pageTiming, xScan, xStats, type ScanTiming } from './scan.ts';
export { labArrayId, xStamp } from './stamp.ts';
export { derivedIndex, type DerivedIndex } from './derived.ts';
export { plainText } from './plain-text.ts';
export { castNames, xCast } from './cast.ts';
