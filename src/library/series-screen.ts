// The series screen. Stand-ins until the series screen lands.

/** The open series screen's record, or null. Filled by the series screen. */
export const seriesScreen: { dialog: unknown | null } = { dialog: null };

/** Closes the series screen; with `restoreFocus` a previous one is shown again. Filled by the series screen. */
export function closeSeriesScreen(_restoreFocus = true): void {}

/** Closes the dialog and shows the series screen again on that episode. Filled by the series screen. */
export function backToSeriesEpisode(_id: string | undefined): void {}
