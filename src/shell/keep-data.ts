import type { PersistentStorage } from "../platform/persistent-storage.ts";

/**
 * Asks the browser to keep this site's data (the project database with it) even when the
 * device runs short of space. The browser may say no or not offer the question at all;
 * the app works the same either way, so the answer only comes back for whoever wants it.
 */
export async function askToKeepData(storage: PersistentStorage | undefined): Promise<boolean> {
  if (typeof storage?.persist !== "function") return false;
  try {
    // Already granted: asking again could show the user a prompt for nothing.
    if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
