import type { Scope } from "./scope.ts";

const PROPERTY = { top: "--fixed-top", bottom: "--fixed-bottom" } as const;

/**
 * Keeps what the focus reaches clear of a bar fixed at the top or the foot of the page: the
 * page's scroll padding on that edge follows the bar's height (which grows with the user's text
 * size), so a field scrolled into view by Tab, Enter or a tap comes to rest beside the bar, never
 * under it. A text area, which the browser scrolls only as far as its caret, is brought clear
 * once focused. The base styles read the two properties; a screen with a fixed bar of its own
 * calls this for it, the header's is reserved for every screen.
 */
export function reserveFixedBar(bar: HTMLElement, edge: "top" | "bottom", scope: Scope): void {
  const doc = bar.ownerDocument;
  const page = doc.documentElement;
  const property = PROPERTY[edge];
  const shown = () => bar.getClientRects().length > 0;
  const update = () => {
    page.style.setProperty(property, `${shown() ? bar.getBoundingClientRect().height : 0}px`);
  };
  update();
  const win = doc.defaultView;
  if (!win) return;
  const observer = typeof win.ResizeObserver === "function" ? new win.ResizeObserver(update) : null;
  observer?.observe(bar);
  scope.defer(() => {
    observer?.disconnect();
    page.style.removeProperty(property);
  });

  const bringClear = (target: EventTarget | null) => {
    if (!(target instanceof win.HTMLElement) || doc.activeElement !== target || !shown()) return;
    // The bar's own controls, and what lies over the page in a dialog, are not under it.
    if (bar.contains(target) || target.closest("dialog")) return;
    const box = target.getBoundingClientRect();
    const barBox = bar.getBoundingClientRect();
    if (box.height > win.innerHeight - 2 * barBox.height) return;
    if (edge === "bottom" && box.bottom > barBox.top) win.scrollBy(0, box.bottom - barBox.top);
    if (edge === "top" && box.top < barBox.bottom) win.scrollBy(0, box.top - barBox.bottom);
  };
  // After the browser's own scroll of the focus.
  scope.listen(doc, "focusin", (event) => win.requestAnimationFrame(() => bringClear(event.target)));
}

/** A bar taller than this share of the screen gives the list its room while the user reads on. */
const TALL_SHARE = 0.1;
/** Scrolls shorter than this, in px, are the finger's tremble, not a direction. */
const SCROLL_SLACK = 4;

/**
 * Lets a bar fixed at the foot of the page scroll away with the page where the user's text size
 * makes it tall on the screen, as phone apps do: a scroll down takes it away, a scroll up, the
 * end of the page or the focus on one of its controls brings it back. A bar of its usual height
 * stays put.
 */
export function scrollAwayWhenTall(bar: HTMLElement, scope: Scope): void {
  const doc = bar.ownerDocument;
  const win = doc.defaultView;
  if (!win) return;
  let lastY = win.scrollY;
  const show = (shown: boolean) => bar.classList.toggle("scrolled-away", !shown);
  scope.listen(win, "scroll", () => {
    const y = win.scrollY;
    const atEnd = y + win.innerHeight >= doc.documentElement.scrollHeight - 2;
    if (bar.offsetHeight <= win.innerHeight * TALL_SHARE || atEnd || bar.contains(doc.activeElement)) {
      show(true);
    } else if (y > lastY + SCROLL_SLACK) show(false);
    else if (y < lastY - SCROLL_SLACK) show(true);
    else return;
    lastY = y;
  });
  scope.listen(bar, "focusin", () => show(true));
}
