import type { Row, SqlError, Statement } from "../sql.ts";

/** What the page and the database worker say to each other. */

export type WorkerStatus = "waiting" | "ready" | "failed";

export type WorkerRequest =
  | { readonly kind: "open"; readonly name: string }
  | {
      readonly kind: "transaction";
      readonly id: number;
      readonly name: string;
      readonly statements: readonly Statement[];
      /** Whether the page wants to hear how far the transaction has got. */
      readonly progress: boolean;
    };

export type WorkerReply =
  /** A start that failed says why. */
  | { readonly kind: "status"; readonly status: WorkerStatus; readonly error?: SqlError }
  | { readonly kind: "progress"; readonly id: number; readonly statementsRun: number }
  | { readonly kind: "rows"; readonly id: number; readonly rows: Row[][] }
  | { readonly kind: "error"; readonly id: number; readonly error: SqlError };

/** The Web Lock that gives one worker at a time the database pool: the pool allows one connection. */
export const POOL_LOCK = "TarvenLeakageDB";
