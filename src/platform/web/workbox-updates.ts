import { Workbox } from "workbox-window";
import type { AppUpdates } from "../app-updates.ts";

/** The app's service worker through Workbox; registering waits for the page to finish loading. */
export function workboxUpdates(scriptUrl: string): AppUpdates & { register(): Promise<unknown> } {
  const workbox = new Workbox(scriptUrl, { scope: "./" });
  return {
    onWaiting: (listener) => workbox.addEventListener("waiting", () => listener()),
    onControlling: (listener) =>
      workbox.addEventListener("controlling", (event) => {
        // The first install takes over no page by itself; only a real update counts.
        if (event.isUpdate) listener();
      }),
    activateWaiting: () => workbox.messageSkipWaiting(),
    register: () => workbox.register(),
  };
}
