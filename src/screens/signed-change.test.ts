// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { mountScreen } from "../test-kit/driver.ts";
import { givenProject, PROJECT_ID, RECTANGLE_RECORD, signatureOf } from "../test-kit/fixtures.ts";
import { flush, type TestServices } from "../test-kit/services.ts";
import { sectionListScreen } from "./report/section-list.ts";
import { calculateLeakScreen } from "./section/calculate-leak.ts";

/**
 * Replaced before each test, so rows, signatures and shown dialogs never carry over. The helpers
 * below read it when called, not when defined, and so see the current test's services.
 */
let t: TestServices;

/** The Tower with one section and a result, signed by both. */
beforeEach(async () => {
  t = await givenProject();
  await t.db.insertSection(PROJECT_ID, RECTANGLE_RECORD);
  // This is the one result the last test counts from: 1 still after No, 2 after Yes, 3 after the
  // unasked save.
  await t.db.saveTestResult({
    project_id: PROJECT_ID,
    equipment_id: "Rig 7",
    pressure_difference: 2,
    measured_leakage: 3,
    witnessed_by: "Lee",
    saved_on: 1772704000000,
  });
  // Two signatures are stored, so a count of 2 below means both were kept and 0 means both went.
  await t.db.saveSignature(signatureOf(PROJECT_ID, "performed"));
  await t.db.saveSignature(signatureOf(PROJECT_ID, "witnessed"));
});

const signatureCount = async () => (await t.db.findSignatures(PROJECT_ID)).length;
const sectionCount = async () => (await t.db.findSectionsOfProject(PROJECT_ID)).length;
/**
 * With no dialog shown this is undefined, which fails the match against ASKED.
 */
const lastAsked = () => t.dialogs.shown.at(-1);
/**
 * Compared with toMatchObject, so a dialog's further properties, such as its open state, are left
 * out of the comparison.
 */
const ASKED = {
  kind: "confirm",
  message: "This test was signed. Changing it removes the signatures.",
  title: "Signed Test",
  labels: ["Yes", "No"],
  // Enter and a hurried tap keep the signatures.
  keep: "No",
};

describe("a change of a signed test", () => {
  it("asks once before a section is deleted, saying both; Cancel keeps both, OK deletes it and removes the signatures", async () => {
    const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
    await flush();
    // Looks the button up again at each press. A missing block or button makes the press do
    // nothing, which the dialog checks after each press then catch.
    const pressDelete = () =>
      screen.root
        .querySelector(".section-block")
        ?.querySelectorAll("button")[1]
        ?.dispatchEvent(new Event("click"));

    pressDelete();
    await flush();
    expect(t.dialogs.shown).toEqual([
      {
        kind: "confirm",
        message:
          "Are you sure you want to delete this section ?\nThis test was signed. Changing it removes the signatures.",
        title: "Confirm",
        labels: ["OK", "Cancel"],
        keep: "Cancel",
        open: true,
      },
    ]);
    t.dialogs.press("Cancel");
    await flush();
    // Read as sections, signatures, moves: one section and two signatures remain, and the screen
    // has gone nowhere.
    expect([await sectionCount(), await signatureCount(), screen.moves]).toEqual([1, 2, []]);

    pressDelete();
    await flush();
    t.dialogs.press("OK");
    await flush();
    // Two presses gave two dialogs in all, so OK led to no separate question about the signatures.
    expect(t.dialogs.shown).toHaveLength(2);
    expect([await sectionCount(), await signatureCount(), screen.moves]).toEqual([
      0,
      0,
      ["section-list-mobile"],
    ]);
  });

  it("asks before a section is added; No stores nothing and keeps the typed values, Yes stores it and moves on", async () => {
    const screen = mountScreen(calculateLeakScreen, "calculate_leak", t);
    await screen.settle();
    // Chosen before anything is typed, because switching to dimensions clears the form's text
    // fields.
    screen.choose("inputType", "inputDimention");
    screen.fill({ txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10" });
    screen.type("txtleakageClass", "4");

    screen.press("btnSave");
    await screen.settle();
    expect(lastAsked()).toMatchObject(ASKED);
    // A second press while asked asks nothing more.
    screen.press("btnSave");
    // The save sets its asking flag before the question and returns early while it is set, so the
    // count stays at 1.
    expect(t.dialogs.shown.filter((dialog) => dialog.title === "Signed Test")).toHaveLength(1);
    t.dialogs.press("No");
    await screen.settle();
    // Far beyond the 1000 ms after which a stored section moves the screen on, so a move started
    // despite No would show here.
    t.clock.advance(5000);
    expect([await sectionCount(), await signatureCount(), screen.moves]).toEqual([1, 2, []]);
    expect(screen.value("txtRectWidth")).toBe("12");

    // No has reset the asking flag, and the fields are cleared only once a row is stored, so the
    // same values can be saved without retyping.
    screen.press("btnSave");
    await screen.settle();
    t.dialogs.press("Yes");
    await screen.settle();
    expect([await sectionCount(), await signatureCount()]).toEqual([2, 0]);
    // Pins the delay exactly: nothing at 999 ms, the move at 1000 ms.
    t.clock.advance(999);
    expect(screen.moves).toEqual([]);
    t.clock.advance(1);
    expect(screen.moves).toEqual(["section-list-mobile"]);
  });

  it("asks before a new result is saved, and asks no more once the signatures are gone", async () => {
    const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
    await flush();
    const results = async () => (await t.db.findTestResults(PROJECT_ID)).length;
    screen.$<HTMLInputElement>("testMeasuredLeakage").value = "4";

    screen.press("btnSaveResult");
    await flush();
    expect(lastAsked()).toMatchObject(ASKED);
    t.dialogs.press("No");
    await flush();
    expect([await results(), await signatureCount()]).toEqual([1, 2]);

    screen.press("btnSaveResult");
    await flush();
    t.dialogs.press("Yes");
    await flush();
    expect([await results(), await signatureCount()]).toEqual([2, 0]);
    // Counted after Yes, so the check below rules out a dialog of any kind, while the third result
    // proves the save really ran.
    const asked = t.dialogs.shown.length;
    t.clock.advance(60_000);
    screen.press("btnSaveResult");
    await flush();
    expect(t.dialogs.shown).toHaveLength(asked);
    expect(await results()).toBe(3);
  });
});
