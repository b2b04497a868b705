import "./update-prompt.css";
import { Workbox } from "workbox-window";
import { askToKeepData } from "./keep-data.ts";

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

// Fixed at the foot of the page and outside the screen root, so a screen change keeps it and it
// never covers a dialog (dialogs sit in the top layer). "Later" puts it away, so that it never
// stands over the controls at the foot of a screen: the new version then starts with the next
// start of the app.
const BANNER = `<div class="update-banner" role="status">
  <span>A new version is available —</span>
  <span class="update-actions">
    <button type="button" class="btn btn-primary" data-update="reload">Reload</button>
    <button type="button" class="btn" data-update="later">Later</button>
  </span>
</div>`;

export interface UpdatePrompt {
  /** The banner, while it is shown. */
  readonly banner: () => HTMLElement | null;
}

/**
 * Offers a new version with a small banner and applies it only when the user
 * presses "Reload": the page never reloads by itself, so nothing being typed
 * is lost. A version that another window activated is offered the same way.
 */
export function startUpdatePrompt(host: HTMLElement, updates: AppUpdates, reload: () => void): UpdatePrompt {
  let banner: HTMLElement | null = null;
  let reloadAsked = false;

  const show = (onReload: () => void) => {
    banner?.remove();
    const holder = host.ownerDocument.createElement("div");
    holder.innerHTML = BANNER;
    const shown = holder.firstElementChild as HTMLElement;
    shown.querySelector('[data-update="reload"]')?.addEventListener("click", onReload);
    shown.querySelector('[data-update="later"]')?.addEventListener("click", () => {
      shown.remove();
      if (banner === shown) banner = null;
    });
    host.append(shown);
    banner = shown;
  };

  updates.onWaiting(() =>
    show(() => {
      reloadAsked = true;
      updates.activateWaiting();
    }),
  );
  updates.onControlling(() => {
    if (reloadAsked) reload();
    else show(reload);
  });
  return { banner: () => banner };
}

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

/**
 * Start-up of the offline parts: asks the browser to keep the data (it may say
 * no; the app works all the same) and, in a built app, registers the service
 * worker with the update prompt in `host`.
 */
export function startOfflineSupport(host: HTMLElement, reload: () => void = () => location.reload()): void {
  void askToKeepData(navigator.storage);
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const updates = workboxUpdates("./sw.js");
  startUpdatePrompt(host, updates, reload);
  updates.register().catch(() => undefined);
}
