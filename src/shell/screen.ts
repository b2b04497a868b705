import type { Services } from "../platform/services.ts";
import type { ContextStore } from "../store/context.ts";
import type { ProjectDb } from "../store/project-db.ts";
import type { Scope } from "./scope.ts";

export const SCREEN_NAMES = [
  "index",
  "section-list-mobile",
  "calculate_leak",
  "EditSection",
  "EditProjectInfo",
  "openWebsite",
  "ContractorSettings",
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** What every screen shares, built once at the start (app.ts): the device services, the project database, the context store. */
export interface AppContext extends Services {
  /** The project database; whether the device offers it is asked of `sql` at each use. */
  readonly db: ProjectDb;
  readonly store: ContextStore;
  /** Build-time settings of the app. */
  readonly settings: AppSettings;
}

/** What a mounted screen gets: what every screen shares, its own scope, and the way to other screens. */
export interface ScreenContext extends AppContext {
  readonly scope: Scope;
  /** Replaces the current screen by `name`, which starts afresh. */
  go(name: ScreenName): void;
  /**
   * The user goes back: to the screen this one is reached from (a section screen to the section
   * list, the section list to the start screen), as the device's back gesture does.
   */
  back(): void;
  /** While `hasTypedValues()`, the user leaving by back or the back gesture is asked first whether to throw them away. */
  askBeforeLeaving(hasTypedValues: () => boolean): void;
}

export interface AppSettings {
  /** Address of the terms-of-use page shown by `openWebsite`. */
  readonly termsUrl: string;
}

export interface Screen {
  mount(root: HTMLElement, ctx: ScreenContext): void;
}

export type ScreenTable = Readonly<Record<ScreenName, Screen>>;
