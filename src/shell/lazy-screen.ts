import type { Screen } from "./screen.ts";

export const SCREEN_NOT_LOADED = "This screen could not be loaded. Please try again.";

/** A screen whose code is fetched on first use, or earlier through `preload`. */
export interface LazyScreen extends Screen {
  /** Fetches the code now, so that a later change to the screen is instant; never rejects. */
  preload(): Promise<void>;
}

/**
 * The start screen needs only its own code; every other screen comes in its own file, fetched
 * once. A change to a screen whose code is still on its way mounts it on arrival, unless the
 * user has moved on by then. A failed fetch is told and tried again at the next change.
 */
export function lazyScreen(load: () => Promise<Screen>): LazyScreen {
  let loading: Promise<Screen> | null = null;
  let ready: Screen | null = null;
  const loaded = () => {
    const attempt = loading ?? load();
    loading = attempt;
    attempt.then(
      (screen) => {
        ready = screen;
      },
      () => {
        if (loading === attempt) loading = null;
      },
    );
    return attempt;
  };
  return {
    mount(root, ctx) {
      // Code already here mounts at once, as an eager screen does.
      if (ready) {
        ready.mount(root, ctx);
        return;
      }
      loaded().then(
        ctx.scope.guard((screen: Screen) => screen.mount(root, ctx)),
        ctx.scope.guard((cause: unknown) => {
          ctx.log.log(`Screen code not loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
          ctx.dialogs.showAlert(SCREEN_NOT_LOADED, "Error");
        }),
      );
    },
    preload: () =>
      loaded().then(
        () => undefined,
        () => undefined,
      ),
  };
}
