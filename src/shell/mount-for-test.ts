import { createArrayLog } from "../platform/doubles/array-log.ts";
import { createFakeClock } from "../platform/doubles/fake-clock.ts";
import { createMapTextStore } from "../platform/doubles/map-text-store.ts";
import { createMemorySql, memoryEngineReady } from "../platform/doubles/memory-sql.ts";
import { createRecordingBridge } from "../platform/doubles/recording-bridge.ts";
import { createRecordingDialogs } from "../platform/doubles/recording-dialogs.ts";
import { createRecordingFiles } from "../platform/doubles/recording-files.ts";
import { createRecordingMail } from "../platform/doubles/recording-mail.ts";
import type { Services } from "../platform/services.ts";
import { createContextStore } from "../store/context.ts";
import { openProjectDb } from "../store/project-db.ts";
import { createScope, type Scope } from "./scope.ts";
import type { AppContext, AppSettings, Screen, ScreenContext, ScreenName } from "./screen.ts";

/** The test doubles of every device service, with the real SQLite engine in memory. */
export function createTestServices() {
  const doubles = {
    sql: createMemorySql(),
    text: createMapTextStore(),
    dialogs: createRecordingDialogs(),
    mail: createRecordingMail(),
    bridge: createRecordingBridge(),
    clock: createFakeClock(),
    log: createArrayLog(),
    files: createRecordingFiles({ canShare: true }),
  };
  const services: Services = doubles;
  return { ...doubles, services };
}

export type TestServices = ReturnType<typeof createTestServices>;

/** What every screen shares, built over `services` as main.ts builds it over the device's. */
export function testAppContext(
  services: Services,
  settings: AppSettings = { termsUrl: "terms.html" },
): AppContext {
  return { ...services, db: openProjectDb(services.sql), store: createContextStore(services.text), settings };
}

export interface MountedScreen {
  readonly root: HTMLElement;
  readonly ctx: ScreenContext;
  readonly scope: Scope;
  /** The screens this one moved to, in order ("back" is recorded as "back"). */
  readonly moves: Array<ScreenName | "back">;
}

/**
 * Mounts one screen into a fresh root of the test document. A move records
 * its target and ends the screen's scope, as the real screen change does.
 */
export function mountForTest(
  screen: Screen,
  name: ScreenName,
  services: Services,
  settings: AppSettings = { termsUrl: "terms.html" },
): MountedScreen {
  const root = document.createElement("main");
  root.dataset.screen = name;
  document.body.replaceChildren(root);
  const scope = createScope(services.clock);
  const moves: Array<ScreenName | "back"> = [];
  const ctx: ScreenContext = {
    ...testAppContext(services, settings),
    scope,
    go: (target) => {
      moves.push(target);
      scope.dispose();
    },
    back: () => {
      moves.push("back");
      scope.dispose();
    },
  };
  screen.mount(root, ctx);
  return { root, ctx, scope, moves };
}

/** Lets every settled promise and queued SQLite transaction run its completion. */
export async function flush(rounds = 10): Promise<void> {
  // The engine loads once per test file; until then no transaction can finish.
  await memoryEngineReady();
  for (let i = 0; i < rounds; i++) await new Promise<void>((ok) => setTimeout(ok, 0));
}
