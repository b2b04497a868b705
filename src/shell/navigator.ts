import { createScope, type Scope } from "./scope.ts";
import type { AppContext, ScreenName, ScreenTable } from "./screen.ts";
import { setViewportFor } from "./settings.ts";

export interface ScreenNavigator {
  go(name: ScreenName): void;
  back(): void;
  current(): ScreenName | null;
}

/**
 * One root holds the shown screen. A change disposes the old screen's scope
 * and mounts the new one afresh; dialogs live outside the root and stay up.
 */
export function createNavigator(root: HTMLElement, app: AppContext, screens: ScreenTable): ScreenNavigator {
  let scope: Scope | null = null;
  let shown: ScreenName | null = null;
  let previous: ScreenName | null = null;

  const navigator: ScreenNavigator = {
    go(name) {
      scope?.dispose();
      previous = shown;
      shown = name;
      scope = createScope(app.clock);
      root.replaceChildren();
      root.dataset.screen = name;
      setViewportFor(root.ownerDocument, name);
      screens[name].mount(root, { ...app, scope, go: navigator.go, back: navigator.back });
    },
    back() {
      navigator.go(previous ?? "index");
    },
    current: () => shown,
  };
  return navigator;
}
