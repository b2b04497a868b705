/**
 * What lies over the shown screen: every modal dialog the page has open (alerts and confirms,
 * the composer sheet, the report viewer, any other `<dialog>` opened with showModal()), in the
 * order they opened, the topmost last. The back gesture closes the topmost first.
 */
export interface Overlays {
  /** How many are open. */
  count(): number;
  /** Closes the topmost as Escape would: it may refuse and stay open. */
  closeTop(): void;
  /** Closes every one, topmost first; with `keepAlerts`, the alerts and confirms stay up. */
  closeAll(keepAlerts: boolean): void;
  /** Tells each time one opens or closes. */
  onChange(listener: () => void): void;
  /** Makes a sheet, to be filled in and shown. */
  sheet(spec: SheetSpec): Sheet;
}

/**
 * A modal sheet over the screen: one `<dialog>` of static markup, shown with showModal() and
 * removed from the page once it closes, by whatever way it closes (its own button, Escape, the
 * back gesture, a newer sheet of the same id). The alerts, the composer, the report viewer and
 * the photo sheets are each one.
 */
export interface SheetSpec {
  /** The sheet's id, for a sheet the page shows one at a time: one still open is closed first. */
  readonly id?: string;
  readonly className: string;
  /** Fixed markup of the app's own; text from the user or the database goes in later, as text. */
  readonly markup: string;
  /** The id of the element of `markup` that names the sheet. */
  readonly labelledBy: string;
  /** The id of the element of `markup` that describes it. */
  readonly describedBy?: string;
  /** "alertdialog" for the alerts and questions. */
  readonly role?: string;
}

export interface Sheet {
  readonly dialog: HTMLDialogElement;
  /** The element of the sheet's markup with this id. */
  part<T extends HTMLElement = HTMLElement>(id: string): T;
  /** Shows it over the screen, the focus on `focus`; on close the focus goes back where it was. */
  show(focus?: HTMLElement): void;
  /** Runs `run` once the sheet has closed and given the focus back. */
  onClose(run: () => void): void;
  close(): void;
}
