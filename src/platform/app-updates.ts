/**
 * The service worker's news, as the update prompt needs it. A new version
 * installs in the background and then waits; it takes over only when asked.
 */
export interface AppUpdates {
  /** `listener` runs when a new version has installed and waits to take over. */
  onWaiting(listener: () => void): void;
  /** `listener` runs when a new version has taken over this page. */
  onControlling(listener: () => void): void;
  /** Asks the waiting version to take over. */
  activateWaiting(): void;
}
