import "./update-prompt.css";
import type { AppUpdates } from "../platform/app-updates.ts";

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
