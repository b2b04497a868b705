import type { Services } from "../platform/services.ts";
import type { ContextStore } from "../store/context.ts";
import type { ProjectDb } from "../store/project-db.ts";
import type { Scope } from "./scope.ts";

/**
 * What the shell knows of each screen: the screen it goes back to (one history entry each on the
 * way from the start screen), and what the context store must hold for it to open again after a
 * reload: nothing, a current project, or also the section chosen for editing.
 */
const SCREEN_TABLE = {
  index: { parent: null, needs: "nothing" },
  openWebsite: { parent: "index", needs: "nothing" },
  ContractorSettings: { parent: "index", needs: "nothing" },
  "section-list-mobile": { parent: "index", needs: "project" },
  calculate_leak: { parent: "section-list-mobile", needs: "project" },
  EditSection: { parent: "section-list-mobile", needs: "section" },
  EditProjectInfo: { parent: "section-list-mobile", needs: "project" },
} as const;

export type ScreenName = keyof typeof SCREEN_TABLE;

export interface ScreenPlace {
  readonly parent: ScreenName | null;
  readonly needs: "nothing" | "project" | "section";
}

export const SCREEN_PLACES: Readonly<Record<ScreenName, ScreenPlace>> = SCREEN_TABLE;

export const SCREEN_NAMES = Object.keys(SCREEN_TABLE) as readonly ScreenName[];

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
  /**
   * While `hasTypedValues()`, the user leaving by back or the back gesture is asked first whether
   * to throw them away; `discarded` hears a "Discard".
   */
  askBeforeLeaving(hasTypedValues: () => boolean, discarded?: () => void): void;
}

export interface AppSettings {
  /** Address of the terms-of-use page shown by `openWebsite`. */
  readonly termsUrl: string;
}

export interface Screen {
  mount(root: HTMLElement, ctx: ScreenContext): void;
}

export type ScreenTable = Readonly<Record<ScreenName, Screen>>;
