// Start-up flags of this page life; never saved.
export const startup = {
  /** The saved line-up is being prepared. */
  preparing: false,
  /** Maintenance is scheduled and waiting. */
  maintenancePending: false,
  /** The pending one-shot timer of the maintenance schedule. */
  maintenanceTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Maintenance is running. */
  maintenanceRunning: false,
  /** The start-up auto-play has been started; never cleared. */
  resumed: false,
};
