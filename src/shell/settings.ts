import type { AppSettings } from "./screen.ts";

/** The name the installed app goes by. */
export const APP_NAME = "TarvenLeakageApp";

/** The terms-of-use page shipped with the app, unless the build names another address. */
export const DEFAULT_TERMS_URL = "terms.html";

/** The build-time settings, from the build's environment (`VITE_TERMS_URL`). */
export function appSettings(env: { readonly VITE_TERMS_URL?: string | undefined }): AppSettings {
  const termsUrl = env.VITE_TERMS_URL?.trim();
  return { termsUrl: termsUrl ? termsUrl : DEFAULT_TERMS_URL };
}
