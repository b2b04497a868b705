/** A request the service refuses, with its status and the words the caller is shown. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const refuse = (status: number, message: string, details?: Record<string, unknown>): never => {
  throw new Refusal(status, message, details);
};

export const DATABASE_AWAY =
  "The office database cannot be reached just now; the device keeps its changes and tries again.";
