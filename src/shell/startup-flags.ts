// Start-up flags of this page life; never saved.
export const startup = {
  /** The saved line-up is being prepared. */
  startupPreparing: false,
  /** Maintenance is scheduled and waiting. */
  startupMaintenancePending: false,
  /** Maintenance is running. */
  startupMaintenanceRunning: false,
  /** The start-up auto-play has been started; never cleared. */
  startupResumed: false,
};
