// Start-up flags of this page life; never saved.
export const startup = {
  /** The saved line-up is being prepared. */
  startupPreparing: false,
  /** Maintenance is scheduled and waiting. */
  startupMaintenancePending: false,
  /** The pending one-shot timer of the maintenance schedule. */
  startupMaintenanceTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Maintenance is running. */
  startupMaintenanceRunning: false,
  /** The start-up auto-play has been started; never cleared. */
  startupResumed: false,
};
