import type { Overlays } from "../overlays.ts";
import { createSheets } from "./sheet.ts";

/**
 * The page's modal `<dialog>`s, whoever opened them: a dialog joins by being opened with
 * showModal() and leaves by closing or leaving the page, with nothing to register. Closing one
 * from here is what Escape does: a cancelable "cancel" event (a dialog that ends its work on
 * Escape ends it the same way), then close() unless the dialog refused.
 */
export function webOverlays(doc: Document): Overlays {
  /** The open ones in the order they were seen opening. */
  const order: HTMLDialogElement[] = [];
  const listeners: Array<() => void> = [];

  const isOpenModal = (dialog: HTMLDialogElement) => dialog.open && dialog.isConnected && isModal(dialog);

  /** Brings `order` up to date with the page: drops what closed, adds what opened since. */
  const current = (): HTMLDialogElement[] => {
    for (let i = order.length - 1; i >= 0; i--) {
      if (!isOpenModal(order[i] as HTMLDialogElement)) order.splice(i, 1);
    }
    for (const dialog of doc.querySelectorAll("dialog")) {
      if (!order.includes(dialog) && isOpenModal(dialog)) order.push(dialog);
    }
    return order;
  };

  const dismiss = (dialog: HTMLDialogElement): void => {
    const cancel = new Event("cancel", { cancelable: true });
    if (dialog.dispatchEvent(cancel) && dialog.open) dialog.close();
  };

  // Only a dialog coming, going, opening or closing is looked into: a screen of thousands of rows
  // changes its text at every key, and the page is not searched for dialogs at each.
  const touchesDialogs = (record: MutationRecord) =>
    record.type === "attributes" ||
    [...record.addedNodes, ...record.removedNodes].some(
      (node) =>
        node.nodeType === Node.ELEMENT_NODE &&
        ((node as Element).localName === "dialog" || (node as Element).querySelector("dialog") !== null),
    );
  new MutationObserver((records) => {
    if (!records.some(touchesDialogs)) return;
    current();
    for (const listener of listeners) listener();
  }).observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ["open"] });

  return {
    count: () => current().length,
    closeTop() {
      const top = current().at(-1);
      if (top) dismiss(top);
    },
    closeAll(keepAlerts) {
      for (const dialog of [...current()].reverse()) {
        if (!(keepAlerts && dialog.getAttribute("role") === "alertdialog")) dismiss(dialog);
      }
    },
    onChange: (listener) => void listeners.push(listener),
    sheet: createSheets(doc),
  };
}

/** Opened with showModal(), not show(): only such a dialog covers the screen. */
function isModal(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.matches(":modal");
  } catch {
    // An engine that does not know the selector: every open dialog counts.
    return true;
  }
}
