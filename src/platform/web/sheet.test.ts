// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { Overlays } from "../overlays.ts";
import { webOverlays } from "./web-overlays.ts";

let overlays: Overlays;
let opener: HTMLButtonElement;

beforeEach(() => {
  document.body.replaceChildren();
  overlays = webOverlays(document);
  opener = document.createElement("button");
  document.body.append(opener);
  // Focus goes to the button before a sheet opens, because `show` records the focused element as
  // the one to return to.
  opener.focus();
});

const MARKUP = '<h2 id="noteTitle">Note</h2><button type="button" id="noteClose">Close</button>';
const openNote = () => {
  const sheet = overlays.sheet({
    id: "note",
    className: "app-dialog",
    labelledBy: "noteTitle",
    markup: MARKUP,
  });
  const closes: string[] = [];
  // Each entry notes where the focus was when the listener ran, so the list checks two things: how
  // often closing was told, and that the focus had already gone back by then.
  sheet.onClose(() => closes.push(document.activeElement === opener ? "focus back" : "focus elsewhere"));
  sheet.part("noteClose").addEventListener("click", sheet.close);
  sheet.show(sheet.part("noteClose"));
  return { sheet, closes };
};

describe("a sheet over the screen", () => {
  it("is a modal dialog named by its heading, with the focus where it asked", () => {
    const { sheet } = openNote();
    expect(sheet.dialog.open).toBe(true);
    expect(document.getElementById(sheet.dialog.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "Note",
    );
    expect(document.activeElement?.id).toBe("noteClose");
  });

  // In the last case the second `openNote` closes the first sheet while building its own, before
  // it shows anything. The focus is therefore back on the opener when the first sheet's listener
  // runs.
  it.each([
    ["its own button", (sheet: ReturnType<typeof openNote>["sheet"]) => sheet.part("noteClose").click()],
    [
      "Escape",
      (sheet: ReturnType<typeof openNote>["sheet"]) =>
        sheet.dialog.dispatchEvent(new Event("cancel", { cancelable: true })),
    ],
    ["a newer sheet of its id", () => openNote()],
  ])("closed by %s, leaves the page, gives the focus back and tells it once", (_, close) => {
    const { sheet, closes } = openNote();
    close(sheet);
    // Closing again must add no second entry to `closes`.
    sheet.close();
    expect(closes).toEqual(["focus back"]);
    expect(sheet.dialog.isConnected).toBe(false);
    // The count is 0 after the button or Escape, and 1 after a replacement, whose newer sheet
    // stays open.
    expect(document.querySelectorAll("dialog#note").length).toBeLessThanOrEqual(1);
  });
});
