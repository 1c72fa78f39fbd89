// Start-up flags of this page life; never saved. Written only through the functions below.
const flags = {
  /** The saved line-up is being prepared. */
  preparing: false,
  /** Maintenance is scheduled and waiting. */
  maintenancePending: false,
  /** Maintenance is running. */
  maintenanceRunning: false,
  /** The start-up auto-play has been started; never cleared. */
  resumed: false,
};
export const startup: Readonly<typeof flags> = flags;

/** The guide's start-up begins (true) or ends (false) preparing the saved line-up. */
export function setPreparing(on: boolean): void {
  flags.preparing = on;
}

/** The start-up auto-play has started; at most one per page life. */
export function markResumed(): void {
  flags.resumed = true;
}

/** The maintenance schedule's marks, written by its scheduler. */
export function setMaintenance(marks: { pending?: boolean; running?: boolean }): void {
  if (marks.pending !== undefined) flags.maintenancePending = marks.pending;
  if (marks.running !== undefined) flags.maintenanceRunning = marks.running;
}
