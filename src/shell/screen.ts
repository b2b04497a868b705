import type { Services } from "../platform/services.ts";
import type { Scope } from "./scope.ts";

export const SCREEN_NAMES = [
  "index",
  "section-list-mobile",
  "calculate_leak",
  "EditSection",
  "EditProjectInfo",
  "openWebsite",
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** What a mounted screen gets: the device services, its own scope, and the way to other screens. */
export interface ScreenContext extends Services {
  readonly scope: Scope;
  /** Replaces the current screen by `name`, which starts afresh. */
  go(name: ScreenName): void;
  /** Returns to the screen shown before this one. */
  back(): void;
  /** Build-time settings of the app. */
  readonly settings: AppSettings;
}

export interface AppSettings {
  /** Address of the terms-of-use page shown by `openWebsite`. */
  readonly termsUrl: string;
}

export interface Screen {
  mount(root: HTMLElement, ctx: ScreenContext): void;
}

export type ScreenTable = Readonly<Record<ScreenName, Screen>>;
