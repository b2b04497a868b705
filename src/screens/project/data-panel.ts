import "./data-panel.css";
import type { FileDevice } from "../../platform/files.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import type { IdRepair } from "../../store/backup/id-repair.ts";
import { openDatabase } from "../../store/database.ts";
import { offeredDb, settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import { type DataJob, type DataJobState, startDataJob, watchDataJob } from "./data-job.ts";
import { backupFailedMessage, backupMessage, repairsMessage, restoreMessage } from "./data-messages.ts";

/** Static markup only; file names and counts go in later as text. */
export const DATA_PANEL_TEMPLATE =
  '<section class="data-panel" aria-labelledby="dataHeading">' +
  '<h2 id="dataHeading">Data</h2>' +
  "<p>Keep every project and section in a file of your own, and add them back from it on this or another device.</p>" +
  '<div class="data-actions">' +
  '<button type="button" id="btnBackup" class="btn">Back up all projects</button>' +
  '<button type="button" id="btnRestore" class="btn">Restore from a backup…</button>' +
  "</div>" +
  '<input type="file" id="restoreFile" accept="application/json,.json" hidden>' +
  '<div id="dataProgress" class="data-progress" hidden>' +
  '<label for="dataProgressBar" id="dataProgressText"></label>' +
  '<progress id="dataProgressBar"></progress>' +
  "</div>" +
  '<p id="backupStatus" role="status" hidden>Backup ready: <a id="backupDownload" href="#"></a></p>' +
  '<p id="photoStorage" class="photo-storage" hidden></p>' +
  "</section>";

/** "12 photos take 3.4 MB", as the Data panel tells how much the photos on the device take. */
export function photoStorageText(count: number, bytes: number): string {
  const size =
    bytes < 1_000_000
      ? `${Math.max(1, Math.round(bytes / 1000))} KB`
      : `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${count.toLocaleString("en-US")} ${count === 1 ? "photo takes" : "photos take"} ${size}.`;
}

/**
 * The "Data" panel of the start screen, over its markup in `root`: a backup of every project and
 * section to a file the user keeps, and a restore from such a file. `onRestored` runs after a
 * restore that stored what it could, and after Project IDs were repaired, while the panel is shown.
 */
export function bindDataPanel(root: HTMLElement, ctx: ScreenContext, onRestored?: () => void): void {
  const find = <T extends HTMLElement>(id: string) => element<T>(root, id);
  const picker = find<HTMLInputElement>("restoreFile");
  const link = find<HTMLAnchorElement>("backupDownload");
  const status = find<HTMLElement>("backupStatus");

  const databaseOffered = () => offeredDb(ctx) !== null;
  const storage = find<HTMLElement>("photoStorage");
  /** How much the photos on the device take, once there are some. */
  const showPhotoStorage = () =>
    settleOrLog(ctx, ctx.db.photoStorage(), ({ count, bytes }) => {
      storage.hidden = count === 0;
      storage.textContent = count === 0 ? "" : photoStorageText(count, bytes);
    });
  const buttons = [find<HTMLButtonElement>("btnBackup"), find<HTMLButtonElement>("btnRestore")];
  const progress = find<HTMLElement>("dataProgress");
  const progressText = find<HTMLElement>("dataProgressText");
  const bar = find<HTMLProgressElement>("dataProgressBar");

  /** While a backup or restore runs, its progress shows and no other can be started. */
  const showJob = (state: DataJobState | null) => {
    for (const button of buttons) button.disabled = state !== null;
    progress.hidden = state === null;
    if (state === null) return;
    progressText.textContent = state.text;
    if (state.done === null || state.all === null) {
      bar.removeAttribute("value");
      return;
    }
    bar.max = Math.max(state.all, 1);
    bar.value = state.done;
  };
  const watchJob = () => watchDataJob(ctx.sql, () => !ctx.scope.disposed, showJob);
  watchJob();

  /** Forgets repairs once the user has put their message away: until then, every start tells them again. */
  const toldOf = (repairs: readonly IdRepair[]) => () =>
    settleOrLog(
      ctx,
      import("../../store/backup/id-repair.ts").then(({ markRepairsTold }) =>
        markRepairsTold(ctx.sql, repairs),
      ),
      () => undefined,
    );

  // Project IDs that a restore of an earlier version let in are repaired once, at the first start.
  if (ctx.sql.isAvailable()) {
    // The repair's code comes once the database answers: the start screen is up by then.
    const untold = openDatabase(ctx.sql)
      .transaction([{ sql: "SELECT 1" }])
      .then(() => import("../../store/backup/id-repair.ts"))
      .then(async ({ repairProjectIds, untoldRepairs }) => {
        await repairProjectIds(ctx.sql, ctx.clock.now(), { unlessChecked: true });
        return untoldRepairs(ctx.sql);
      });
    settleOrLog(ctx, untold, (repaired) => {
      showPhotoStorage();
      if (repaired.length === 0) return;
      ctx.dialogs.showAlert(repairsMessage(repaired), "Data", toldOf(repaired));
      onRestored?.();
    });
  }

  const backUp = () => {
    if (!databaseOffered()) return;
    const job = startDataJob(ctx.sql, { text: "Making the backup…", done: null, all: null });
    if (!job) return;
    watchJob();
    const now = ctx.clock.now();
    const made = import("../../store/backup/backup.ts").then(({ makeBackup }) => makeBackup(ctx.sql, now));
    made.then(job.end, job.end);
    ctx.scope.settle(
      made,
      ({ file, setAside, repaired }) => {
        link.textContent = file.name;
        status.hidden = false;
        const notice = backupMessage(setAside, repaired);
        if (notice !== "") ctx.dialogs.showAlert(notice, "Back up", toldOf(repaired));
        ctx.scope.settle(
          shareOrDownload(ctx.files, file, link),
          () => undefined,
          () => undefined,
        );
      },
      (error) => {
        ctx.log.log(`Backup failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
        ctx.dialogs.showAlert(backupFailedMessage(error), "Back up");
      },
    );
  };

  const restoreFrom = (file: File) => {
    const job = startDataJob(ctx.sql, { text: "Reading the backup file…", done: null, all: null });
    if (!job) return;
    watchJob();
    void restoreWithProgress(file, job);
  };

  /** Tells the outcome even when the user has left the start screen meanwhile. */
  const restoreWithProgress = async (file: File, job: DataJob) => {
    // Cut off, a restore adds nothing; the user is asked before the page is reloaded or closed.
    const release = ctx.leave.hold();
    const counted = (n: number) => n.toLocaleString("en-US");
    const showProgress = (done: number, all: number) =>
      job.update({
        text:
          done < all
            ? `Restoring: ${counted(done)} of ${counted(all)} rows`
            : `Restoring: ${counted(all)} rows in, finishing…`,
        done,
        all,
      });
    try {
      const { restoreBackup } = await import("../../store/backup/restore.ts");
      // Read a piece at a time: a backup of any size restores where the device has room for it.
      const result = await restoreBackup(ctx.sql, file, ctx.clock.now(), showProgress);
      if (!result.ok && result.cause !== undefined)
        ctx.log.log(`Restore refused: ${result.detail}: ${result.cause}`);
      ctx.dialogs.showAlert(restoreMessage(result), "Restore", toldOf(result.repaired ?? []));
      if (result.ok && !ctx.scope.disposed) {
        onRestored?.();
        showPhotoStorage();
      }
    } catch (error) {
      // The restore's own code could not be loaded.
      ctx.log.log(`Restore failed: ${String(error)}`);
      ctx.dialogs.showAlert(
        restoreMessage({ ok: false, problem: "failed", detail: String(error) }),
        "Restore",
      );
    } finally {
      release();
      job.end();
    }
  };

  ctx.scope.listen(find("btnBackup"), "click", backUp);
  ctx.scope.listen(find("btnRestore"), "click", () => {
    if (databaseOffered()) picker.click();
  });
  ctx.scope.listen(picker, "change", () => {
    const file = picker.files?.[0];
    // Cleared, so that picking the same file again is a new choice.
    picker.value = "";
    if (file) restoreFrom(file);
  });
}

/**
 * Puts the file behind the panel's link, then offers it through the device's
 * share sheet where that takes files (so it can go to a drive or a message),
 * else downloads it. The link stays for another download.
 */
async function shareOrDownload(files: FileDevice, file: File, link: HTMLAnchorElement): Promise<void> {
  const previous = link.href;
  link.href = files.createObjectURL(file);
  link.download = file.name;
  if (previous.startsWith("blob:")) files.revokeObjectURL(previous);
  const shared = [file];
  if (files.share && files.canShare?.({ files: shared })) {
    try {
      await files.share({ files: shared, title: file.name });
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do, the link is there.
      if (error instanceof DOMException && error.name === "AbortError") return;
    }
  }
  link.click();
}
