import type { ScreenContext } from "../../shell/screen.ts";
import { logSqlError } from "../database.ts";

export const SIGNED_CHANGE_MESSAGE = "This test was signed. Changing it removes the signatures.";
export const SIGNED_CHANGE_TITLE = "Signed Test";
export const SIGNED_CHANGE_BUTTONS = ["Yes", "No"] as const;

/** Whether a project's test is signed, read once when its screen opens and kept as it changes. */
export interface SignedCheck {
  /**
   * Runs `change` where the test holds no signature (at once, once the first read is back);
   * else asks first and runs it only on yes: the store removes the signatures in the change's
   * own transaction. `answered` hears whether it goes ahead.
   */
  ask(change: () => void, answered?: (goesAhead: boolean) => void): void;
  /** The screen itself has just signed the test, or changed it so that its signatures are gone. */
  know(signed: boolean): void;
}

export function watchSigned(ctx: ScreenContext, projectId: string): SignedCheck {
  let signed: boolean | null = null;
  const waiting: (() => void)[] = [];
  const known = (value: boolean) => {
    signed = value;
    for (const next of waiting.splice(0)) next();
  };
  if (ctx.sql.isAvailable()) {
    ctx.scope.settle(
      ctx.db.findSignatures(projectId),
      (signatures) => known(signatures.length > 0),
      // A store that cannot tell goes on to the change, which removes any signature with it.
      (error) => {
        logSqlError(ctx, error);
        known(false);
      },
    );
  } else {
    signed = false;
  }

  const decide = (change: () => void, answered: (goesAhead: boolean) => void) => {
    const go = () => {
      answered(true);
      change();
    };
    if (!signed) {
      go();
      return;
    }
    ctx.dialogs.confirm(
      SIGNED_CHANGE_MESSAGE,
      SIGNED_CHANGE_TITLE,
      [...SIGNED_CHANGE_BUTTONS],
      ctx.scope.guard((answer: number) => {
        if (answer === 1) go();
        else answered(false);
      }),
    );
  };
  return {
    ask(change, answered = () => {}) {
      if (signed === null) waiting.push(() => decide(change, answered));
      else decide(change, answered);
    },
    know(value) {
      signed = value;
    },
  };
}

/** `ask` of a check made for this one change: the store is read now. */
export function askIfSigned(
  ctx: ScreenContext,
  projectId: string,
  change: () => void,
  answered?: (goesAhead: boolean) => void,
): void {
  watchSigned(ctx, projectId).ask(change, answered);
}
