// What the team's sync and the start screen tell each other, as events on the page's window: the
// sync's code comes after the start screen's, so neither imports the other.

/** A sync brought rows from the office: the start screen's list reads its projects again. */
export const ROWS_PULLED = "team-rows-pulled";

/** The device has just joined a team: its first sync starts at once. */
export const SYNC_WANTED = "team-sync-wanted";

/** A save was stored or a sync ended: the Team entry says afresh when the device last synced and what waits. */
export const SYNC_STATE_CHANGED = "team-sync-state-changed";
