/**
 * Asks the user first when the page is reloaded or closed while work runs
 * that must not be cut off half-way in the user's mind (a restore: cut off, it
 * adds nothing, yet the user would not know).
 */
export interface LeaveGuard {
  /** From now until the returned release is called, leaving the page asks first. Holds add up. */
  hold(): () => void;
}
