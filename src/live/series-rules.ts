/** Re-matches the recording series rules against the guides held (Android). Filled by recording schedules. */
export function scheduleSeriesRefresh(): void {}
