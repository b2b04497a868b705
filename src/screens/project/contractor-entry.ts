/*
 * Gives the start screen a panel with one button and opens the contractor settings when it is
 * clicked.
 */
import type { ScreenContext } from "../../shell/screen.ts";
import { element } from "../dom.ts";

/** The start screen's way to the contractor settings. */
export const CONTRACTOR_ENTRY_TEMPLATE =
  '<section class="project-panel" aria-labelledby="contractorEntryHeading">' +
  '<h2 id="contractorEntryHeading">Contractor</h2>' +
  "<p>The company, licence and logo printed at the head of every report.</p>" +
  '<button type="button" id="btnContractor" class="btn">Contractor Settings</button>' +
  "</section>";

/**
 * The template must already be in `root`, since the button is looked up here, when the click is
 * bound.
 */
export function bindContractorEntry(root: ParentNode, ctx: ScreenContext): void {
  ctx.scope.listen(element(root, "btnContractor"), "click", () => ctx.go("ContractorSettings"));
}
