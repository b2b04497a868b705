import "./contractor-settings.css";
import { base64OfBytes } from "../../platform/base64.ts";
import { scaleToJpeg } from "../../platform/images.ts";
import { mountScreenMarkup, screenTemplate } from "../../shell/header.ts";
import type { Screen, ScreenContext } from "../../shell/screen.ts";
import type { Contractor } from "../../store/tables/contractor.ts";
import { notSavedMessage, PROBLEM_TITLE } from "../alerts.ts";
import { logSqlError, settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import { bindContractorForm, CONTRACTOR_FORM_TEMPLATE, type ContractorForm } from "./contractor-form.ts";

export const SAVED = "Saved Successfully";
export const NOT_SAVED = "The contractor settings could not be saved. Please try again.";
/** The logo's longer side, in pixels: sharp at the head of a printed page. */
export const LOGO_SIDE = 600;
const LOGO_QUALITY = 0.9;

const TEMPLATE = screenTemplate(
  { id: "btnBack", label: "Back", icon: "arrowLeft" },
  { id: "btnSave", label: "Save", icon: "disk" },
  CONTRACTOR_FORM_TEMPLATE,
);

const EMPTY: Contractor = { company_name: "", address: "", phone: "", licence_number: "", logo: "" };

/** The screen while it is shown. */
interface Settings {
  readonly root: HTMLElement;
  readonly ctx: ScreenContext;
  readonly form: ContractorForm;
  /** What the database holds, as the form last showed it. */
  stored: Contractor;
  /** A logo being scaled; Save waits for none and takes the logo shown. */
  scaling: number;
  saving: boolean;
}

/** The contractor settings, reached from the start screen: the company that runs the tests, for every report's head. */
export const contractorSettingsScreen: Screen = {
  mount(root, ctx) {
    mountScreenMarkup(root, ctx.scope, TEMPLATE);
    const settings: Settings = {
      root,
      ctx,
      form: bindContractorForm(root, ctx.scope),
      stored: EMPTY,
      scaling: 0,
      saving: false,
    };
    settleOrLog(ctx, ctx.db.findContractor(), (row) => {
      // Nothing stored yet: the logo's line says so.
      if (!row) {
        settings.form.show(EMPTY);
        return;
      }
      const { id: _id, saved_on: _saved, ...contractor } = row;
      settings.stored = contractor;
      settings.form.show(contractor);
    });
    ctx.askBeforeLeaving(() => !settings.saving && changed(settings));
    const on = (id: string, type: string, action: () => void) =>
      ctx.scope.listen(element(root, id), type, action);
    on("btnBack", "click", () => ctx.back());
    on("btnSave", "click", () => save(settings));
    on("logoFile", "change", () => takeLogo(settings));
    on("btnRemoveLogo", "click", () => settings.form.showLogo(""));
  },
};

function changed({ form, stored }: Settings): boolean {
  const now = form.values();
  return (Object.keys(EMPTY) as (keyof Contractor)[]).some((key) => now[key] !== stored[key]);
}

/** The chosen picture, turned upright and scaled on the device, becomes the logo shown. */
function takeLogo(settings: Settings): void {
  const { root, ctx, form } = settings;
  const input = element<HTMLInputElement>(root, "logoFile");
  const file = input.files?.[0];
  if (!file) return;
  form.preparingLogo();
  settings.scaling++;
  ctx.scope.settle(
    scaleToJpeg(ctx.images, file, LOGO_SIDE, LOGO_QUALITY),
    (picture) => {
      settings.scaling--;
      // The file field keeps the picture's name beside the logo made from it. The settings keep the
      // logo as its JPEG's data address, which the PDF draws as it is.
      form.showLogo(`data:image/jpeg;base64,${base64OfBytes(picture.bytes)}`);
    },
    (error) => {
      settings.scaling--;
      input.value = "";
      form.showLogo(form.values().logo);
      ctx.dialogs.showAlert(error instanceof Error ? error.message : String(error), PROBLEM_TITLE);
    },
  );
}

function save(settings: Settings): void {
  const { ctx, form } = settings;
  if (settings.saving || settings.scaling > 0) return;
  settings.saving = true;
  const contractor = form.values();
  ctx.scope.settle(
    ctx.db.saveContractor(contractor, ctx.clock.now()),
    () => {
      settings.saving = false;
      settings.stored = contractor;
      ctx.dialogs.showAlert(SAVED, "Contractor");
      ctx.back();
    },
    (error) => {
      settings.saving = false;
      logSqlError(ctx, error);
      ctx.dialogs.showAlert(notSavedMessage(error, NOT_SAVED), PROBLEM_TITLE);
    },
  );
}
