import "./dialogs.css";
import type { Dialogs } from "../dialogs.ts";
import type { Overlays } from "../overlays.ts";

/**
 * Alerts and confirms as native modal `<dialog role="alertdialog">` elements.
 *
 * - A call returns at once; the answer arrives later as its own event.
 * - Each dialog is a sheet of the overlays, on the document's body, outside the screen root,
 *   so a screen change does not take it down; several may be open at once.
 * - The title names the dialog and the message describes it. Both are set as
 *   text exactly as given: an empty title stays empty, a blank stays a blank.
 *   A dialog whose title is empty or blank is named by its message instead, so
 *   that a screen reader never announces a dialog without a name.
 * - Escape (the dialog's cancel) dismisses it: the answer is 0.
 * - The answer that keeps is the highlighted (primary) button and has the focus; on close the
 *   focus goes back where it was.
 * - A dialog asked for while a mouse button or a finger is down opens once the
 *   press has ended: opened at once, it would sit under the pointer and take
 *   the release, and the control the press began on would never be clicked
 *   (a Save pressed while a field with a refused text still has the focus).
 */
export function createWebDialogs(doc: Document, overlays: Overlays): Dialogs {
  let made = 0;
  const press = watchPress(doc);

  const open = (
    message: string,
    title: string,
    labels: readonly string[],
    answer: (buttonIndex: number) => void,
    keep = 1,
  ): void => {
    made++;
    const id = `appDialog${made}`;
    const untitled = title.trim() === "";
    const sheet = overlays.sheet({
      className: "app-dialog",
      role: "alertdialog",
      markup: `<h2 id="${id}Title" class="dialog-title"></h2><p id="${id}Message" class="dialog-message"></p><div class="dialog-buttons"></div>`,
      labelledBy: untitled ? `${id}Message` : `${id}Title`,
      ...(untitled ? {} : { describedBy: `${id}Message` }),
    });
    const heading = sheet.part(`${id}Title`);
    heading.textContent = title;
    heading.hidden = untitled;
    sheet.part(`${id}Message`).textContent = message;

    // Any way the dialog closes but a button counts as dismissed, so the answer always comes, once.
    let position = 0;
    const buttons = labels.map((label, index) => {
      const button = doc.createElement("button");
      button.type = "button";
      button.className = index === keep - 1 ? "btn btn-primary" : "btn";
      button.textContent = label;
      button.addEventListener("click", () => {
        position = index + 1;
        sheet.close();
      });
      return button;
    });
    sheet.dialog.querySelector(".dialog-buttons")?.append(...buttons);
    sheet.onClose(() => answer(position));
    sheet.show(buttons[keep - 1] ?? buttons[0]);
  };

  return {
    showAlert(message, title, closed) {
      press.afterRelease(() => open(message, title, ["OK"], () => closed?.()));
    },
    confirm(message, title, labels, answer, keep) {
      press.afterRelease(() => open(message, title, labels, answer, keep));
    },
  };
}

/**
 * Whether a press of the main mouse button is under way (a tap on a touch
 * screen makes one too). What waits for its end runs in order right after the
 * release, once the click that the release brings has been delivered.
 */
function watchPress(doc: Document) {
  const win = doc.defaultView;
  let pressed = false;
  let waiting: Array<() => void> = [];
  const release = () => {
    if (!pressed) return;
    pressed = false;
    const due = waiting;
    waiting = [];
    if (due.length === 0) return;
    win?.setTimeout(() => {
      for (const run of due) run();
    }, 0);
  };
  win?.addEventListener(
    "mousedown",
    (event) => {
      if (event.button === 0) pressed = true;
    },
    true,
  );
  win?.addEventListener("mouseup", release, true);
  // A release the page never hears of: the window lost the focus or a drag took the press.
  win?.addEventListener("blur", release);
  win?.addEventListener("dragend", release, true);
  return {
    afterRelease(run: () => void): void {
      if (pressed) waiting.push(run);
      else run();
    },
  };
}
