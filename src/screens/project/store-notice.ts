import "./store-notice.css";
import type { DatabaseStore } from "../../platform/database-store.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import { element } from "../dom.ts";

/** The start screen's word on where the app's data is kept: empty until the store is chosen, and where it is the usual one. */
export const STORE_NOTICE_TEMPLATE = '<p id="storeNotice" class="store-notice" hidden></p>';

/** Told where the private file system is missing and the small store keeps the data. */
export const SMALL_STORE_NOTICE =
  "This browser keeps the app's data in a smaller store, which holds about 5 MB for all projects together. " +
  "Back up your projects often with \u201cBack up all projects\u201d at the foot of this page.";

/** Told where no store can keep the data, before anything is typed. */
export const NO_STORE_NOTICE =
  "This browser cannot keep the app's data: nothing entered here can be saved. " +
  "Open the app in a normal window, not a private one, of a current browser, and let this site store data.";

/**
 * Shows, once the device has chosen where to keep the database, what the user must know of it:
 * the small store and its limit, or that nothing can be kept; the reason for the latter is logged.
 */
export function showStoreNotice(
  root: HTMLElement,
  ctx: Pick<ScreenContext, "databaseStore" | "scope" | "log">,
): void {
  const notice = element<HTMLElement>(root, "storeNotice");
  const tell = (store: DatabaseStore) => {
    if (store.kind === "private" && store.moved === undefined) return;
    if (store.kind === "none") ctx.log.log(`The app's data cannot be kept: ${store.reason}`);
    notice.textContent =
      store.kind === "private"
        ? (store.moved ?? "")
        : store.kind === "small"
          ? SMALL_STORE_NOTICE
          : NO_STORE_NOTICE;
    // Nothing can be kept: said at once, as an alert; the small store is told as news that can wait.
    notice.setAttribute("role", store.kind === "none" ? "alert" : "status");
    notice.dataset.store = store.kind;
    notice.hidden = false;
  };
  ctx.scope.settle(ctx.databaseStore.chosen, tell);
}
