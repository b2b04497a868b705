import type { Services } from "../platform/services.ts";
import { createScope, type Scope } from "../shell/scope.ts";
import type { AppSettings, Screen, ScreenContext, ScreenName } from "../shell/screen.ts";
import { flush, type TestServices, testAppContext } from "./services.ts";

export interface MountOptions {
  /** Services in place of the doubles' own, as a text store that records its writes. */
  readonly services?: Partial<Services>;
  readonly settings?: AppSettings;
}

/**
 * Mounts one screen into a fresh root of the test document, over the doubles of `t`, and drives
 * it as a user would, by the ids of its controls. A move records its target and ends the screen's
 * scope, as the real screen change does.
 */
export function mountScreen(screen: Screen, name: ScreenName, t: TestServices, options: MountOptions = {}) {
  const root = document.createElement("main");
  root.dataset.screen = name;
  document.body.replaceChildren(root);
  const scope: Scope = createScope(t.clock);
  /** The screens this one moved to, in order ("back" is recorded as "back"). */
  const moves: Array<ScreenName | "back"> = [];
  let typedValues = () => false;
  const ctx: ScreenContext = {
    ...testAppContext({ ...t.services, ...options.services }, options.settings),
    scope,
    go: (target) => {
      moves.push(target);
      scope.dispose();
    },
    back: () => {
      moves.push("back");
      scope.dispose();
    },
    askBeforeLeaving: (check) => {
      typedValues = check;
    },
  };
  screen.mount(root, ctx);

  const $ = <T extends HTMLElement = HTMLInputElement>(id: string): T => {
    const found = root.querySelector<T>(`#${id}`);
    if (!found) throw new Error(`no #${id}`);
    return found;
  };
  const driver = {
    root,
    ctx,
    scope,
    moves,
    $,
    /** Types the whole text, released as one key. */
    type(id: string, text: string): HTMLInputElement {
      const field = $(id);
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
      return field;
    },
    /** Pastes the whole text from a menu: no key is released. */
    paste(id: string, text: string): HTMLInputElement {
      const field = $(id);
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      return field;
    },
    /** Presses and releases one key, such as Enter, in the control. */
    key(id: string, key: string): void {
      const control = $(id);
      control.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
      control.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
    },
    leave(id: string): void {
      $(id).dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    },
    /** Types into each field and leaves it, as moving on to the next field does. */
    fill(values: Record<string, string>): void {
      for (const [id, text] of Object.entries(values)) {
        driver.type(id, text);
        driver.leave(id);
      }
    },
    /** Picks an option of a list. */
    choose(id: string, value: string): void {
      const select = $<HTMLSelectElement>(id);
      select.value = value;
      // As a browser tells a pick: input, then change.
      select.dispatchEvent(new Event("input", { bubbles: true }));
      select.dispatchEvent(new Event("change", { bubbles: true }));
    },
    /** Picks a radio button. */
    check(id: string): void {
      const radio = $(id);
      radio.checked = true;
      radio.dispatchEvent(new Event("change"));
    },
    press(id: string): void {
      $(id).click();
    },
    value: (id: string) => $(id).value,
    /** Whether the screen says it holds typed values, as the navigator asks before the user leaves. */
    hasTypedValues: () => typedValues(),
    /** Whether the element and every element it stands in are shown. */
    visible(id: string): boolean {
      for (let e: HTMLElement | null = $(id); e && e !== root; e = e.parentElement) {
        if (e.hidden) return false;
      }
      return true;
    },
    /** Lets queued statements and their completions run. */
    async settle(): Promise<void> {
      await t.sql.settled();
      await flush();
    },
  };
  return driver;
}

export type ScreenDriver = ReturnType<typeof mountScreen>;
