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
}
