import "./rig-screen.css";
import { askToDiscard } from "../../shell/navigator.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import { notSavedMessage, PROBLEM_TITLE } from "../alerts.ts";
import { logSqlError, offeredDb, settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import {
  addRangeFields,
  changeAirUnits,
  fillRig,
  numberRanges,
  readRig,
  rigFields,
  showRangeForm,
} from "./rig-form.ts";
import { type RigWithRanges, rigSet } from "./rig-set.ts";

export { RIG_SCREEN_TEMPLATE } from "./rig-screen-markup.ts";

export const RIG_SCREEN_MESSAGES = {
  notSaved: "The rig could not be saved. Please try again.",
  removeAsk: (id: string) =>
    `Remove the rig ${id} and its ranges from this device? Results already saved keep what they hold of it.`,
} as const;

export interface RigScreen {
  /** Reads the device's rigs and hands them on. */
  load(): void;
  open(): void;
}

/**
 * The test rigs on this device, their ranges and calibrations: listed, added,
 * changed and removed in a dialog over the Test Result panel, so that nothing
 * typed in the panel is lost on the way. `onRigs` hears the rigs after each
 * reading and each change. A new rig's reference air starts in the project's units (`english`).
 */
export function createRigScreen(
  root: HTMLElement,
  ctx: ScreenContext,
  onRigs: (rigs: readonly RigWithRanges[]) => void,
  english: boolean,
): RigScreen {
  const dialog = element<HTMLDialogElement>(root, "rigScreen");
  const chooser = element(root, "rigChooser");
  const form = element(root, "rigForm");
  const list = element(root, "rigList");
  const fields = rigFields(root);
  const removeButton = element<HTMLButtonElement>(root, "btnRemoveRig");
  let rigs: readonly RigWithRanges[] = [];
  /** The Equipment ID of the rig in the form, or null for a new one. */
  let editing: string | null = null;
  /** What the form held when it opened, to tell whether anything has been typed since. */
  let opened = "";
  const formState = () =>
    [...form.querySelectorAll<HTMLInputElement>("input, select, textarea")]
      .map((field) =>
        field.type === "checkbox" || field.type === "radio" ? String(field.checked) : field.value,
      )
      .join("\u0000");
  const typedUnsaved = () => !form.hidden && formState() !== opened;
  /** Leaves the form, after asking where something typed in it would be thrown away. */
  const leaveForm = (leave: () => void) => {
    if (!typedUnsaved()) {
      leave();
      return;
    }
    askToDiscard(ctx.dialogs, (discard) => {
      if (discard) leave();
    });
  };

  const showList = () => {
    list.replaceChildren(
      ...rigs.map(({ rig, ranges }) => {
        const item = list.ownerDocument.createElement("li");
        const button = list.ownerDocument.createElement("button");
        button.type = "button";
        button.className = "btn rig-entry";
        const due = rig.due_on === "" ? "" : `, due ${rig.due_on}`;
        button.textContent = `${rig.equipment_id}: ${ranges.length} range${ranges.length === 1 ? "" : "s"}${due}`;
        ctx.scope.listen(button, "click", () => edit({ rig, ranges }));
        item.append(button);
        return item;
      }),
    );
    element(root, "noRigs").hidden = rigs.length > 0;
    form.hidden = true;
    chooser.hidden = false;
  };
  const edit = (stored: RigWithRanges | null) => {
    editing = stored?.rig.equipment_id ?? null;
    fillRig(fields, stored, english);
    removeButton.hidden = stored === null;
    chooser.hidden = true;
    form.hidden = false;
    opened = formState();
    fields.equipment.focus();
  };
  const received = (found: readonly RigWithRanges[]) => {
    rigs = found;
    showList();
    onRigs(found);
  };
  const load = () => settleOrLog(ctx, ctx.db.findRigs(), (found) => received(rigSet(found)));

  const save = () => {
    const others = rigs.map(({ rig }) => rig.equipment_id).filter((id) => id !== editing);
    const typed = readRig(fields, others);
    if (typeof typed === "string") {
      ctx.dialogs.showAlert(typed, PROBLEM_TITLE);
      return;
    }
    const db = offeredDb(ctx);
    if (!db) return;
    ctx.scope.settle(db.saveRig(typed.rig, typed.ranges, editing), load, (error) => {
      logSqlError(ctx, error);
      ctx.dialogs.showAlert(notSavedMessage(error, RIG_SCREEN_MESSAGES.notSaved), PROBLEM_TITLE);
    });
  };
  const remove = () => {
    const id = editing;
    if (id === null) return;
    ctx.dialogs.confirm(
      RIG_SCREEN_MESSAGES.removeAsk(id),
      "Remove Rig",
      ["Remove", "Cancel"],
      (answer) => {
        if (answer !== 1) return;
        const db = offeredDb(ctx);
        if (db) ctx.scope.settle(db.deleteRig(id), load, (error) => logSqlError(ctx, error));
      },
      2,
    );
  };

  ctx.scope.listen(element(root, "btnNewRig"), "click", () => edit(null));
  ctx.scope.listen(element(root, "btnCloseRigs"), "click", () => dialog.close());
  ctx.scope.listen(element(root, "btnCancelRig"), "click", () => leaveForm(showList));
  // Back and Escape close the dialog; a rig being typed is asked about first, as Cancel asks.
  ctx.scope.listen(dialog, "cancel", (event) => {
    if (!typedUnsaved()) return;
    event.preventDefault();
    leaveForm(() => dialog.close());
  });
  ctx.scope.listen(element(root, "btnSaveRig"), "click", save);
  ctx.scope.listen(removeButton, "click", remove);
  ctx.scope.listen(element(root, "btnAddRange"), "click", () => addRangeFields(fields));
  ctx.scope.listen(fields.units, "change", () => changeAirUnits(fields));
  ctx.scope.listen(fields.ranges, "change", (event) => {
    const range = (event.target as Element).closest(".rig-range");
    if (range) showRangeForm(range);
  });
  ctx.scope.listen(fields.ranges, "click", (event) => {
    const target = event.target as Element;
    if (!target.classList.contains("range-remove")) return;
    target.closest(".rig-range")?.remove();
    numberRanges(fields);
  });
  return {
    load,
    open() {
      showList();
      dialog.showModal();
    },
  };
}
