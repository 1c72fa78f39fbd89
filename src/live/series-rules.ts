/** Re-matches the recording series rules against the guides held (Android). Stand-in, replaced by recording schedules. */
export function scheduleSeriesRefresh(): void {}
