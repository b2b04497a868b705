import { createArrayLog } from "../platform/doubles/array-log.ts";
import { createFakeClock } from "../platform/doubles/fake-clock.ts";
import { createFixedDatabaseStore } from "../platform/doubles/fixed-database-store.ts";
import { createFixedImages } from "../platform/doubles/fixed-images.ts";
import { createMapTextStore } from "../platform/doubles/map-text-store.ts";
import { createMemoryOverlays } from "../platform/doubles/memory-overlays.ts";
import { createMemorySql, memoryEngineReady } from "../platform/doubles/memory-sql.ts";
import { createOfflineOffice } from "../platform/doubles/offline-office.ts";
import { createRecordingBridge } from "../platform/doubles/recording-bridge.ts";
import { createRecordingDialogs } from "../platform/doubles/recording-dialogs.ts";
import { createRecordingFiles } from "../platform/doubles/recording-files.ts";
import { createRecordingLeaveGuard } from "../platform/doubles/recording-leave-guard.ts";
import { createRecordingMail } from "../platform/doubles/recording-mail.ts";
import type { Services } from "../platform/services.ts";
import { webOverlays } from "../platform/web/web-overlays.ts";
import type { AppContext, AppSettings } from "../shell/screen.ts";
import { createContextStore } from "../store/context.ts";
import { openProjectDb } from "../store/project-db.ts";

/**
 * The test doubles of every device service, the real SQLite engine in memory among them, and the
 * project database and context store over them, as main.ts builds them over the device's.
 */
export function createTestServices() {
  const doubles = {
    sql: createMemorySql(),
    databaseStore: createFixedDatabaseStore(),
    text: createMapTextStore(),
    dialogs: createRecordingDialogs(),
    mail: createRecordingMail(),
    bridge: createRecordingBridge(),
    clock: createFakeClock(),
    log: createArrayLog(),
    files: createRecordingFiles({ canShare: true }),
    images: createFixedImages(),
    leave: createRecordingLeaveGuard(),
    office: createOfflineOffice(),
  };
  // The page's own overlays where the test has a page: the sheets are real dialogs in it.
  const overlays = typeof document === "undefined" ? createMemoryOverlays() : webOverlays(document);
  const services: Services = { ...doubles, overlays };
  return { ...doubles, services, db: openProjectDb(doubles.sql), store: createContextStore(doubles.text) };
}

export type TestServices = ReturnType<typeof createTestServices>;

/** What every screen shares, built over `services` as main.ts builds it over the device's. */
export function testAppContext(
  services: Services,
  settings: AppSettings = { termsUrl: "terms.html" },
): AppContext {
  return {
    ...services,
    db: openProjectDb(services.sql, () => services.clock.now()),
    store: createContextStore(services.text),
    settings,
  };
}

/** Lets every settled promise and queued SQLite transaction run its completion. */
export async function flush(rounds = 10): Promise<void> {
  // The engine loads once per test file; until then no transaction can finish.
  await memoryEngineReady();
  for (let i = 0; i < rounds; i++) await new Promise<void>((ok) => setTimeout(ok, 0));
}
