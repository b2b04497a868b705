import type { Dialogs } from "../dialogs.ts";

export interface RecordedDialog {
  readonly kind: "alert" | "confirm";
  readonly message: string;
  readonly title: string;
  readonly labels: readonly string[];
  /** The label of the highlighted, focused button: the one Enter presses. */
  readonly keep: string;
  open: boolean;
}

/** Records every alert and confirm; `press` answers the newest open one as a user would. */
export interface RecordingDialogs extends Dialogs {
  readonly shown: RecordedDialog[];
  /** The messages of every alert shown so far, in order. */
  alerts(): string[];
  /** Presses the button with `label` on the newest open dialog. */
  press(label: string): void;
  /** Dismisses the newest open dialog without a button, as Escape does: its answer is 0. */
  dismiss(): void;
}

export function createRecordingDialogs(): RecordingDialogs {
  const shown: RecordedDialog[] = [];
  const answers = new Map<RecordedDialog, (index: number) => void>();
  const newestOpen = (what: string): RecordedDialog => {
    const dialog = [...shown].reverse().find((d) => d.open);
    if (!dialog) throw new Error(`no open dialog to ${what}`);
    return dialog;
  };

  return {
    shown,
    showAlert(message, title, closed) {
      const dialog: RecordedDialog = {
        kind: "alert",
        message,
        title,
        labels: ["OK"],
        keep: "OK",
        open: true,
      };
      shown.push(dialog);
      answers.set(dialog, () => closed?.());
    },
    confirm(message, title, labels, answer, keep = 1) {
      const dialog: RecordedDialog = {
        kind: "confirm",
        message,
        title,
        labels: [...labels],
        keep: labels[keep - 1] ?? labels[0] ?? "",
        open: true,
      };
      shown.push(dialog);
      answers.set(dialog, answer);
    },
    alerts: () => shown.filter((d) => d.kind === "alert").map((d) => d.message),
    press(label) {
      const dialog = newestOpen(`press "${label}" on`);
      const index = dialog.labels.indexOf(label);
      if (index < 0) throw new Error(`the dialog has no button "${label}"`);
      dialog.open = false;
      answers.get(dialog)?.(index + 1);
    },
    dismiss() {
      const dialog = newestOpen("dismiss");
      dialog.open = false;
      answers.get(dialog)?.(0);
    },
  };
}
