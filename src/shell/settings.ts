import type { AppSettings, ScreenName } from "./screen.ts";

/** The name the installed app goes by. */
export const APP_NAME = "TarvenLeakageApp";

/** The terms-of-use page shipped with the app, unless the build names another address. */
const DEFAULT_TERMS_URL = "terms.html";

/** The build-time settings, from the build's environment (`VITE_TERMS_URL`). */
export function appSettings(env: { readonly VITE_TERMS_URL?: string | undefined }): AppSettings {
  const termsUrl = env.VITE_TERMS_URL?.trim();
  return { termsUrl: termsUrl ? termsUrl : DEFAULT_TERMS_URL };
}

/** Laid out at the device's width at a fixed scale of 1, with no zoom. */
export const FIXED_VIEWPORT = "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no";
/** The section list sets no scale of its own, so its figures can be zoomed. */
export const ZOOMABLE_VIEWPORT = "width=device-width";

/** Gives the page the viewport of the screen being shown. */
export function setViewportFor(doc: Document, screen: ScreenName): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (meta) meta.content = screen === "section-list-mobile" ? ZOOMABLE_VIEWPORT : FIXED_VIEWPORT;
}
