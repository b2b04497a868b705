import type { Scope } from "../../shell/scope.ts";
import type { Contractor } from "../../store/tables/contractor.ts";
import { CONTRACTOR_LIMITS } from "../../store/value-forms.ts";
import { firstCharacters } from "../characters.ts";
import { element } from "../dom.ts";

/** The contractor's texts, each a field of its own id, caption and limit. */
export const CONTRACTOR_FIELDS = [
  { id: "txtCompanyName", column: "company_name", caption: "Company Name" },
  { id: "txtCompanyAddress", column: "address", caption: "Address" },
  { id: "txtCompanyPhone", column: "phone", caption: "Phone" },
  { id: "txtLicenceNumber", column: "licence_number", caption: "Licence / Certification No." },
] as const;

type TextColumn = (typeof CONTRACTOR_FIELDS)[number]["column"];

/** Static markup; the stored values go in later through `value`. */
export const CONTRACTOR_FORM_TEMPLATE =
  '<section class="project-panel contractor-form" aria-labelledby="contractorHeading">' +
  '<h2 id="contractorHeading">Contractor</h2>' +
  '<p class="contractor-note">Printed at the head of every report.</p>' +
  '<div class="form-row"><label for="txtCompanyName">Company Name</label>' +
  '<input type="text" id="txtCompanyName" autocomplete="organization"></div>' +
  '<div class="form-row"><label for="txtCompanyAddress">Address</label>' +
  '<textarea id="txtCompanyAddress" rows="3" autocomplete="street-address"></textarea></div>' +
  '<div class="form-row"><label for="txtCompanyPhone">Phone</label>' +
  '<input type="tel" id="txtCompanyPhone" inputmode="tel" autocomplete="tel"></div>' +
  '<div class="form-row"><label for="txtLicenceNumber">Licence / Certification No.</label>' +
  '<input type="text" id="txtLicenceNumber" autocomplete="off"></div>' +
  '<div class="form-row"><label for="logoFile">Logo</label>' +
  '<div class="logo-field">' +
  '<input type="file" id="logoFile" accept="image/*" aria-describedby="logoStatus">' +
  '<p id="logoStatus" class="logo-status" role="status"></p>' +
  '<div class="logo-shown">' +
  '<img id="logoPreview" class="logo-preview" alt="The company\'s logo" hidden>' +
  '<button type="button" id="btnRemoveLogo" class="btn" hidden>Remove Logo</button>' +
  "</div></div></div>" +
  "</section>";

/** What the logo's line says of the logo shown, beside the one stored. */
export const LOGO_STATUS = {
  none: "No logo.",
  stored: "This logo is printed on the reports.",
  chosen: "New logo chosen. Save to print it on the reports.",
  removed: "Logo removed. Save to take it off the reports.",
  preparing: "Preparing the logo…",
} as const;

function logoStatus(shown: string, stored: string): string {
  if (shown === "") return stored === "" ? LOGO_STATUS.none : LOGO_STATUS.removed;
  return shown === stored ? LOGO_STATUS.stored : LOGO_STATUS.chosen;
}

export interface ContractorForm {
  /** What the form holds now; texts without blanks at their ends. */
  values(): Contractor;
  /** Puts stored settings into the form; what the user changed before they came stays as changed. */
  show(contractor: Contractor): void;
  /** Shows the logo, or none for an empty text, and says whether it is the stored one. */
  showLogo(logo: string): void;
  /** Says that a picked picture is being made into the logo. */
  preparingLogo(): void;
}

/** The form's fields; a text longer than its limit is cut to its first characters as it is typed. */
export function bindContractorForm(root: ParentNode, scope: Scope): ContractorForm {
  const field = (id: string) => element<HTMLInputElement | HTMLTextAreaElement>(root, id);
  // What the user changed before the stored settings arrived is kept when they do.
  const edited = new Set<string>();
  let logoEdited = false;
  let preparing = false;
  for (const { id, column } of CONTRACTOR_FIELDS) {
    const input = field(id);
    scope.listen(input, "input", () => {
      edited.add(id);
      const cut = firstCharacters(input.value, CONTRACTOR_LIMITS[column]);
      if (cut !== input.value) input.value = cut;
    });
  }
  const preview = element<HTMLImageElement>(root, "logoPreview");
  const remove = element(root, "btnRemoveLogo");
  const status = element(root, "logoStatus");
  let logo = "";
  let stored = "";
  const showLogo = (text: string) => {
    preparing = false;
    logo = text;
    preview.hidden = text === "";
    remove.hidden = text === "";
    if (text === "") {
      preview.removeAttribute("src");
      // The file field names no picture once there is no logo, and takes the same one again.
      element<HTMLInputElement>(root, "logoFile").value = "";
    } else {
      preview.src = text;
    }
    status.textContent = logoStatus(text, stored);
  };
  return {
    values() {
      const texts = Object.fromEntries(
        CONTRACTOR_FIELDS.map(({ id, column }) => [column, field(id).value.trim()]),
      ) as Record<TextColumn, string>;
      return { ...texts, logo };
    },
    show(contractor) {
      for (const { id, column } of CONTRACTOR_FIELDS) {
        if (!edited.has(id)) field(id).value = contractor[column];
      }
      stored = contractor.logo;
      if (!logoEdited) showLogo(contractor.logo);
      else if (!preparing) status.textContent = logoStatus(logo, stored);
    },
    showLogo(text) {
      logoEdited = true;
      showLogo(text);
    },
    preparingLogo() {
      logoEdited = true;
      preparing = true;
      status.textContent = LOGO_STATUS.preparing;
    },
  };
}
