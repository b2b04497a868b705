import type { ReportSignature, ReportSummary } from "../../platform/report.ts";
import { type SignedTest, signedFigures } from "../../report/signed-figures.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import type { SignatureRow, SignerRole } from "../../store/tables/signatures.ts";
import { notSavedMessage, PROBLEM_TITLE } from "../alerts.ts";
import { logSqlError, offeredDb, settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import type { SignedCheck } from "../signed-change.ts";
import { createSignaturePad } from "./signature-pad.ts";

export { SIGNATURES_TEMPLATE } from "./signature-markup.ts";

export const SIGNATURE_MESSAGES = {
  notSigned: "Not signed",
  notSaved: "The signature could not be saved. Please try again.",
} as const;

/** What the signers read and sign at the moment they sign. */
export interface SignSubject {
  readonly summary: ReportSummary;
  readonly test: SignedTest;
}

export interface SignaturesDeps {
  readonly projectId: string;
  readonly signed: SignedCheck;
  /** The test as the section list shows it now, or null while it has no verdict. */
  readonly subject: () => SignSubject | null;
  /** The project's stored signatures, once read and after each signing. */
  readonly onSignatures: (signatures: readonly SignatureRow[]) => void;
  /** A signature was given and the signatures read again with it. */
  readonly onSigned: () => void;
}

export interface Signatures {
  /** Reads the project's signatures and hands them on. */
  load(): void;
  /** Shows who has signed the test as the report shows it; the block shows only with a verdict. */
  show(summary: ReportSummary | null): void;
}

const SIGNERS: readonly { role: SignerRole; id: string; label: string; button: string }[] = [
  { role: "performed", id: "performedSignature", label: "Performed By", button: "btnSignPerformed" },
  { role: "witnessed", id: "witnessedSignature", label: "Witnessed By", button: "btnSignWitnessed" },
];

/** The signatures of the Test Result panel: who has signed, and a pad for each signer, once a result is saved. */
export function createSignatures(root: HTMLElement, ctx: ScreenContext, deps: SignaturesDeps): Signatures {
  const pad = createSignaturePad(root, ctx);
  const block = element(root, "signaturesBlock");
  const load = (then: () => void = () => {}) =>
    settleOrLog(ctx, ctx.db.findSignatures(deps.projectId), (found) => {
      deps.onSignatures(found);
      then();
    });

  const sign = (role: SignerRole, label: string) => {
    const subject = deps.subject();
    if (subject === null) return;
    const { summary, test } = subject;
    const name = role === "performed" ? summary.performedBy.text : summary.witnessedBy.text;
    pad.open({
      heading: `${label} signs the test`,
      name,
      reading: readingLines(summary),
      done: (image, signedName) => {
        const db = offeredDb(ctx);
        if (!db) return;
        ctx.scope.settle(
          db.saveSignature({
            project_id: deps.projectId,
            role,
            name: signedName,
            signed_on: ctx.clock.now(),
            result_saved_on: test.latest.saved_on ?? 0,
            // The figures the signer read, as the pad opened on them.
            figures: signedFigures(test),
            image,
          }),
          () => {
            deps.signed.know(true);
            load(deps.onSigned);
          },
          (error) => {
            logSqlError(ctx, error);
            ctx.dialogs.showAlert(notSavedMessage(error, SIGNATURE_MESSAGES.notSaved), PROBLEM_TITLE);
          },
        );
      },
    });
  };
  for (const { role, label, button } of SIGNERS) {
    ctx.scope.listen(element(root, button), "click", () => sign(role, label));
  }

  return {
    load: () => load(),
    show(summary) {
      block.hidden = summary?.verdict == null;
      if (summary === null) return;
      for (const { role, id, label } of SIGNERS) {
        const signature: ReportSignature | null =
          role === "performed" ? summary.signatures.performedBy : summary.signatures.witnessedBy;
        element(root, id).textContent = `${label}: ${signature?.text ?? SIGNATURE_MESSAGES.notSigned}`;
      }
    },
  };
}

/** The result as the signer reads it before signing. */
function readingLines(summary: ReportSummary): string[] {
  const fields = [
    summary.projectName,
    summary.projectId,
    summary.testPressure,
    summary.total,
    summary.measuredLeakage,
    // Every verdict the report prints: the class verdict, the design airflow's and the earlier results'.
    ...(summary.verdict
      ? [
          summary.verdict.result,
          ...(summary.verdict.shareResult ? [summary.verdict.shareResult] : []),
          summary.verdict.measuredClass,
          summary.verdict.testedOn,
        ]
      : []),
  ];
  const earlier = summary.earlierResults.rows.map(
    (row) => `${summary.earlierResults.label} ${row.testedOn}: ${row.verdict}`,
  );
  return [
    ...fields.filter((field) => field.text !== "").map((field) => `${field.label} ${field.text}`),
    ...earlier,
  ];
}
