import type { NativeBridge } from "./bridge.ts";
import type { Clock } from "./clock.ts";
import type { DatabaseStoreChoice } from "./database-store.ts";
import type { DebugLog } from "./debug-log.ts";
import type { Dialogs } from "./dialogs.ts";
import type { FileDevice } from "./files.ts";
import type { ImageDevice } from "./images.ts";
import type { LeaveGuard } from "./leave-guard.ts";
import type { MailComposer } from "./mail.ts";
import type { OfficeLink } from "./office.ts";
import type { Overlays } from "./overlays.ts";
import type { SqlPlatform } from "./sql.ts";
import type { TextStore } from "./text-store.ts";

/** Every device service the app uses, built once in main.ts and passed down. */
export interface Services {
  readonly sql: SqlPlatform;
  /** Where the device keeps the project database. */
  readonly databaseStore: DatabaseStoreChoice;
  readonly text: TextStore;
  readonly dialogs: Dialogs;
  readonly mail: MailComposer;
  readonly bridge: NativeBridge;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly files: FileDevice;
  /** Turns, scales and re-encodes pictures: the contractor's logo. */
  readonly images: ImageDevice;
  readonly leave: LeaveGuard;
  /** What lies over the screen, and the sheets that do. */
  readonly overlays: Overlays;
  /** The company's office service, where the device has joined one. */
  readonly office: OfficeLink;
}
