/**
 * Modal dialogs that return at once: the code after a call runs before the
 * user answers. Several may be open together, and they outlive a screen change.
 */
export interface Dialogs {
  /** `closed` runs once the user has pressed OK (or dismissed the alert). */
  showAlert(message: string, title: string, closed?: () => void): void;
  /**
   * `answer` receives the pressed button's position counting from 1, or 0 when dismissed.
   * `keep` is the position of the answer that keeps what the user has (the first where none is
   * named): it alone is highlighted and has the focus, so that Enter or a hurried tap loses nothing.
   */
  confirm(
    message: string,
    title: string,
    labels: readonly string[],
    answer: (buttonIndex: number) => void,
    keep?: number,
  ): void;
}
