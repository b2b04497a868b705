/**
 * The device's mail composer. Attachments are in-memory files written as
 * "base64:NAME//BASE64DATA". `onClose` runs once when the composer has closed,
 * whatever the user did, also when the device can send nothing.
 */
export interface MailMessage {
  readonly to: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly isHtml: boolean;
  readonly attachments: readonly string[];
}

export interface MailComposer {
  open(message: MailMessage, onClose?: () => void): void;
}
