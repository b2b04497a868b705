/*
 * Records every message opened and keeps its composer open until the test calls `close`.
 */
import type { MailComposer, MailMessage } from "../mail.ts";

export interface RecordingMail extends MailComposer {
  readonly opened: MailMessage[];
  /** Closes the newest open composer, running its completion. */
  close(): void;
}

export function createRecordingMail(): RecordingMail {
  const opened: MailMessage[] = [];
  const open: Array<(() => void) | undefined> = [];
  return {
    opened,
    open(message, onClose) {
      opened.push(message);
      // Stored even when undefined, so that each `close` matches one composer.
      open.push(onClose);
    },
    close() {
      if (open.length === 0) throw new Error("no composer is open");
      open.pop()?.();
    },
  };
}
