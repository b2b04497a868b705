import "./data-panel.css";
import type { FileDevice } from "../../platform/files.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import { makeBackup } from "../../store/backup.ts";
import { backupFileName, backupText } from "../../store/backup-file.ts";
import { restoreBackup } from "../../store/restore.ts";
import { offeredDb } from "../database.ts";
import { element } from "../dom.ts";
import { backupMessage, restoreMessage } from "./data-messages.ts";

// Static markup only; file names and counts go in later as text.
const TEMPLATE =
  '<section class="data-panel" aria-labelledby="dataHeading">' +
  '<h2 id="dataHeading">Data</h2>' +
  "<p>Keep every project and section in a file of your own, and add them back from it on this or another device.</p>" +
  '<div class="data-actions">' +
  '<button type="button" id="btnBackup" class="btn">Back up all projects</button>' +
  '<button type="button" id="btnRestore" class="btn">Restore from a backup…</button>' +
  "</div>" +
  '<input type="file" id="restoreFile" accept="application/json,.json" hidden>' +
  '<p id="backupStatus" role="status" hidden>Backup ready: <a id="backupDownload" href="#"></a></p>' +
  "</section>";

/** Far above any real backup; a larger file is not ours, and reading it would only stall the page. */
const LARGEST_BACKUP = 50 * 1024 * 1024;

/**
 * The "Data" panel of the start screen: a backup of every project and section
 * to a file the user keeps, and a restore from such a file. `onRestored` runs
 * after a restore that stored what it could.
 */
export function mountDataPanel(container: HTMLElement, ctx: ScreenContext, onRestored?: () => void): void {
  const holder = container.ownerDocument.createElement("div");
  holder.innerHTML = TEMPLATE;
  container.append(...holder.childNodes);
  const find = <T extends HTMLElement>(id: string) => element<T>(container, id);
  const picker = find<HTMLInputElement>("restoreFile");
  const link = find<HTMLAnchorElement>("backupDownload");
  const status = find<HTMLElement>("backupStatus");

  const databaseOffered = () => offeredDb(ctx) !== null;

  const backUp = () => {
    if (!databaseOffered()) return;
    const now = ctx.clock.now();
    ctx.scope.settle(
      makeBackup(ctx.sql, now),
      ({ file: backup, repaired }) => {
        const file = new File([backupText(backup)], backupFileName(now), { type: "application/json" });
        link.textContent = file.name;
        status.hidden = false;
        const notice = backupMessage(backup.setAside ?? [], repaired);
        if (notice !== "") ctx.dialogs.showAlert(notice, "Back up");
        ctx.scope.settle(
          shareOrDownload(ctx.files, file, link),
          () => undefined,
          () => undefined,
        );
      },
      (error) => {
        ctx.log.log(`Backup failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
        ctx.dialogs.showAlert("The backup could not be made. Please try again.", "Back up");
      },
    );
  };

  const restoreFrom = (file: File) => {
    if (file.size > LARGEST_BACKUP) {
      ctx.dialogs.showAlert(
        restoreMessage({ ok: false, problem: "notBackup", detail: "too large" }),
        "Restore",
      );
      return;
    }
    ctx.scope.settle(
      file.text().then((text) => restoreBackup(ctx.sql, text, ctx.clock.now())),
      (result) => {
        ctx.dialogs.showAlert(restoreMessage(result), "Restore");
        if (result.ok) onRestored?.();
      },
      () => ctx.dialogs.showAlert("The file could not be read. Nothing was changed.", "Restore"),
    );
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
export async function shareOrDownload(files: FileDevice, file: File, link: HTMLAnchorElement): Promise<void> {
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
