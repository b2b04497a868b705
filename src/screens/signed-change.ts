import type { ScreenContext } from "../shell/screen.ts";
import { logSqlError } from "./database.ts";

const SIGNED_CHANGE_MESSAGE = "This test was signed. Changing it removes the signatures.";
const SIGNED_CHANGE_TITLE = "Signed Test";
const SIGNED_CHANGE_BUTTONS = ["Yes", "No"] as const;
/** "No" keeps the signatures: it is the answer Enter gives. */
const SIGNED_CHANGE_KEEP = 2;

/** A question a screen asks before a change of its own, the first label going ahead. */
export interface ChangeQuestion {
  readonly message: string;
  readonly title: string;
  readonly labels: readonly string[];
  /** The position of the answer that keeps, counting from 1. */
  readonly keep: number;
}

/** Whether a project's test is signed, read once when its screen opens and kept as it changes. */
export interface SignedCheck {
  /**
   * Runs `change` where the test holds no signature (at once, once the first read is back);
   * else asks first and runs it only on yes: the store removes the signatures in the change's
   * own transaction. `answered` hears whether it goes ahead.
   */
  ask(change: () => void, answered?: (goesAhead: boolean) => void): void;
  /**
   * Asks `question` before `change`, once: where the test is signed, the question also says that
   * the change removes the signatures. Runs `change` on its first answer.
   */
  askWith(question: ChangeQuestion, change: () => void): void;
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

  const whenKnown = (next: () => void) => {
    if (signed === null) waiting.push(next);
    else next();
  };
  const confirm = (question: ChangeQuestion, answered: (goesAhead: boolean) => void) =>
    ctx.dialogs.confirm(
      question.message,
      question.title,
      question.labels,
      ctx.scope.guard((answer: number) => answered(answer === 1)),
      question.keep,
    );
  const decide = (change: () => void, answered: (goesAhead: boolean) => void) => {
    const go = () => {
      answered(true);
      change();
    };
    if (!signed) {
      go();
      return;
    }
    const question = {
      message: SIGNED_CHANGE_MESSAGE,
      title: SIGNED_CHANGE_TITLE,
      labels: SIGNED_CHANGE_BUTTONS,
      keep: SIGNED_CHANGE_KEEP,
    };
    confirm(question, (goesAhead) => (goesAhead ? go() : answered(false)));
  };
  return {
    ask(change, answered = () => {}) {
      whenKnown(() => decide(change, answered));
    },
    askWith(question, change) {
      whenKnown(() => {
        const message = signed ? `${question.message}\n${SIGNED_CHANGE_MESSAGE}` : question.message;
        confirm({ ...question, message }, (goesAhead) => {
          if (goesAhead) change();
        });
      });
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
