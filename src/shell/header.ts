import "./header.css";
import { reserveFixedBar } from "./fixed-bars.ts";
import { ICONS, type IconName } from "./icons.ts";
import type { Scope } from "./scope.ts";

export interface HeaderControl {
  readonly id: string;
  readonly label: string;
  readonly icon: IconName;
}

/**
 * The common header's markup: left control, logo, right control, and the
 * maker's name that only wide screens show. Static text only, never data.
 */
export function headerTemplate(left: HeaderControl, right: HeaderControl): string {
  const control = (c: HeaderControl, side: "left" | "right") =>
    `<button type="button" id="${c.id}" class="header-control header-${side} narrow-only">${ICONS[c.icon]}<span>${c.label}</span></button>`;
  return `<header id="header" class="app-header"><div id="headerDiv" class="header-inner">${control(left, "left")}<div class="logo-box"><img class="logo" src="logo.svg" alt="TARVEN" width="120" height="40"></div><p class="header-title wide-only">Tarven<br>Leakage Testing</p>${control(right, "right")}</div></header>`;
}

/** A screen's markup: the common header with its two controls, then the screen's content below it. */
export function screenTemplate(
  left: HeaderControl,
  right: HeaderControl,
  content: string,
  contentClass?: string,
): string {
  const classes = contentClass ? `screen-content ${contentClass}` : "screen-content";
  return `${headerTemplate(left, right)}<div class="${classes}">${content}</div>`;
}

/**
 * Puts a screen's markup into `root` and sets up its header: the touch highlights, the content
 * placed below it, and the re-placement that the screen starts after a field is left.
 */
export function mountScreenMarkup(root: HTMLElement, scope: Scope, markup: string): () => void {
  root.innerHTML = markup;
  attachTouchHighlight(root, scope);
  setHeaderOffset(root);
  const header = root.querySelector<HTMLElement>("#header");
  if (header) reserveFixedBar(header, "top", scope);
  return createHeaderPosition(root, scope).setHeaderPosition;
}

/**
 * Highlights the right header control and the primary buttons present at
 * this moment while a finger is on them. Later buttons get none, by design.
 */
export function attachTouchHighlight(root: HTMLElement, scope: Scope): void {
  const toggle = (element: Element, cls: string) => () => element.classList.toggle(cls);
  const targets: Array<[Element, string]> = [
    ...[...root.querySelectorAll(".header-right")].map((e): [Element, string] => [e, "topbtnhover"]),
    ...[...root.querySelectorAll(".btn-primary")].map((e): [Element, string] => [e, "btn-primaryhoverstate"]),
  ];
  for (const [element, cls] of targets) {
    scope.listen(element, "touchstart", toggle(element, cls));
    scope.listen(element, "touchend", toggle(element, cls));
  }
}

/** Puts the screen's content below the fixed header, once per screen start. */
function setHeaderOffset(root: HTMLElement): void {
  const inner = root.querySelector<HTMLElement>("#headerDiv");
  const content = root.querySelector<HTMLElement>(".screen-content");
  if (!content) return;
  // The content is left out while the header is measured, so that only the header is laid out
  // here and the whole screen once, when it is drawn.
  content.style.display = "none";
  const height = inner?.offsetHeight ?? 0;
  content.style.removeProperty("display");
  content.style.paddingTop = `${height + 20}px`;
}

export type HeaderState = "Fixed" | "static";

/**
 * The header re-placement: one run puts the header into the flow for 100 ms
 * and then fixes it at the top again, so runs that overlap still end fixed.
 */
export function createHeaderPosition(root: HTMLElement, scope: Scope) {
  let state: HeaderState = "Fixed";
  const setHeaderPosition = (): void => {
    const header = root.querySelector<HTMLElement>("#header");
    if (state === "Fixed") {
      state = "static";
      header?.classList.add("in-flow");
      scope.setTimeout(setHeaderPosition, 100);
    } else {
      header?.classList.remove("in-flow");
      state = "Fixed";
    }
  };
  return { setHeaderPosition, state: () => state };
}
