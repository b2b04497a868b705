/*
 * Builds modal dialogs from a spec and ends each one exactly once, however it is closed. The map
 * of sheets by id is shared by all calls on one document, while the focus to restore and the
 * `done` flag belong to a single sheet. A caller wires up the parts and listeners, then calls
 * `show`; the button, Escape and replacement all end in the same `close`.
 */
import type { Sheet, SheetSpec } from "../overlays.ts";

/** Makes the page's sheets; a sheet with an id replaces the one of that id still open. */
export function createSheets(doc: Document): (spec: SheetSpec) => Sheet {
  const open = new Map<string, Sheet>();
  return (spec) => {
    if (spec.id !== undefined) open.get(spec.id)?.close();
    const dialog = doc.createElement("dialog");
    if (spec.id !== undefined) dialog.id = spec.id;
    dialog.className = spec.className;
    if (spec.role !== undefined) dialog.setAttribute("role", spec.role);
    dialog.setAttribute("aria-labelledby", spec.labelledBy);
    if (spec.describedBy !== undefined) dialog.setAttribute("aria-describedby", spec.describedBy);
    dialog.innerHTML = spec.markup;

    const ends: Array<() => void> = [];
    let before: Element | null = null;
    let done = false;
    const close = (): void => {
      if (done) return;
      // Set before `dialog.close()`, whose "close" event calls this function again.
      done = true;
      if (spec.id !== undefined && open.get(spec.id) === sheet) open.delete(spec.id);
      if (dialog.open) dialog.close();
      dialog.remove();
      // The focus returns before the listeners run, and only to an element still on the page.
      if (isFocusable(before) && before.isConnected) before.focus({ preventScroll: true });
      for (const end of ends) end();
    };
    // Escape, and the back gesture as the overlays close it, end the sheet's work as its own Close does.
    dialog.addEventListener("cancel", (event) => {
      // Refusing the default also tells the overlays' `dismiss` that no further `close()` is
      // needed.
      event.preventDefault();
      close();
    });
    dialog.addEventListener("close", close);

    const sheet: Sheet = {
      dialog,
      part<T extends HTMLElement = HTMLElement>(id: string): T {
        const found = dialog.querySelector<T>(`#${id}`);
        if (!found) throw new Error(`the sheet has no #${id}`);
        return found;
      },
      show(focus) {
        if (done) return;
        // Read before `showModal()`, which moves the focus into the dialog.
        before = doc.activeElement;
        doc.body.append(dialog);
        dialog.showModal();
        focus?.focus({ preventScroll: true });
      },
      onClose: (run) => void ends.push(run),
      close,
    };
    // Registered when made, so even a sheet never shown is closed by the next one of its id.
    if (spec.id !== undefined) open.set(spec.id, sheet);
    return sheet;
  };
}

function isFocusable(element: Element | null): element is HTMLElement {
  return element !== null && typeof (element as HTMLElement).focus === "function";
}
