// Build-time settings read from the build's environment.
interface ImportMetaEnv {
  /** Address of the terms-of-use page; the page shipped with the app when unset. */
  readonly VITE_TERMS_URL?: string;
}
