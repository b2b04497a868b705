// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { emptyRecord } from "../../calc/record.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { givenProject, PROJECT_ID, RECTANGLE_RECORD, storedSections } from "../../test-kit/fixtures.ts";
import { sectionListScreen } from "../report/section-list.ts";
import { calculateLeakScreen } from "../section/calculate-leak.ts";
import { editSectionScreen } from "../section/edit-section.ts";

/**
 * Follows a section's tag from the field to the database and on to the section list. The first
 * tests type it on the add and edit screens, save, and read the stored rows back; the last inserts
 * rows directly and reads the tags off the list. Saving and loading are asynchronous, so each
 * mounted screen has to settle before its results are checked.
 */
const RECTANGLE_FIELDS = {
  txtRectWidth: "12",
  txtRectHeight: "8",
  txtRectLength: "10",
  txtleakageClass: "4",
};
/**
 * One character made of two UTF-16 units, so a cut counted in units would keep about half as many
 * of them.
 */
const EMOJI = "\u{1F6E0}";

describe("a section's Location / Tag", () => {
  it("is stored by Add Section as typed without its end blanks, cut to 70 whole characters", async () => {
    const t = await givenProject();
    const s = mountScreen(calculateLeakScreen, "calculate_leak", t);
    expect(s.$("txtLocationTag").labels?.[0]?.textContent).toBe("Location / Tag");
    // Two blanks, 69 emoji and eight characters of markup make 79; the first 70 are the two blanks
    // and 68 emoji. Blanks count towards the limit because trimming happens only when the text is
    // read.
    const typed = s.type("txtLocationTag", `  ${EMOJI.repeat(69)}<b>x</b>`);
    expect(typed.value).toBe(`  ${EMOJI.repeat(68)}`);
    s.type("txtLocationTag", ` L3 supply main, grid B\u2013C <b>1</b> `);
    expect(s.hasTypedValues()).toBe(true);
    s.choose("inputType", "inputDimention");
    s.fill(RECTANGLE_FIELDS);
    s.press("btnSave");
    await s.settle();
    expect((await storedSections(t)).map((row) => row.location_tag)).toEqual([
      "L3 supply main, grid B\u2013C <b>1</b>",
    ]);
    // The next section starts untagged.
    expect(s.value("txtLocationTag")).toBe("");
  });

  it("stores no value for a section left untagged", async () => {
    const t = await givenProject();
    const s = mountScreen(calculateLeakScreen, "calculate_leak", t);
    s.type("txtLocationTag", "   ");
    s.choose("inputType", "inputDimention");
    s.fill(RECTANGLE_FIELDS);
    s.press("btnSave");
    await s.settle();
    expect((await storedSections(t))[0]?.location_tag).toBeNull();
  });

  it("opens with its section on Edit Section, and a change is stored with the section", async () => {
    const t = await givenProject();
    await t.db.insertSection(PROJECT_ID, RECTANGLE_RECORD, "Riser 2");
    // Names the section to edit, so it is set before the screen is mounted and loads.
    t.text.set("KCurrentSessionID", "1");
    const s = mountScreen(editSectionScreen, "EditSection", t);
    await s.settle();
    expect(s.value("txtLocationTag")).toBe("Riser 2");
    // The field is compared with its text at the last settle, so a loaded tag would count as typed
    // if settle did not follow show.
    expect(s.hasTypedValues()).toBe(false);
    s.type("txtLocationTag", "Riser 3");
    expect(s.hasTypedValues()).toBe(true);
    s.press("btnSave");
    await s.settle();
    expect(s.moves).toEqual(["section-list-mobile"]);
    expect((await storedSections(t))[0]?.location_tag).toBe("Riser 3");
  });

  it("shows on the list under the section's number, as text, and not for an untagged section", async () => {
    const t = await givenProject();
    await t.db.insertSection(PROJECT_ID, { ...emptyRecord(), ...RECTANGLE_RECORD }, "<b>L3</b> & main");
    await t.db.insertSection(PROJECT_ID, { ...emptyRecord(), ...RECTANGLE_RECORD });
    const s = mountScreen(sectionListScreen, "section-list-mobile", t);
    await s.settle();
    const blocks = [...s.root.querySelectorAll<HTMLElement>(".section-block")];
    const tags = blocks.map((block) => block.querySelector<HTMLElement>(".section-tag"));
    // The untagged section still has its element, empty and hidden; a missing one would give
    // undefined here and fail.
    expect(
      tags.map((tag) => [tag?.previousElementSibling?.textContent, tag?.textContent, tag?.hidden]),
    ).toEqual([
      ["Section 1", "<b>L3</b> & main", false],
      ["Section 2", "", true],
    ]);
    // No child element means the markup in the tag was not parsed.
    expect(tags[0]?.children).toHaveLength(0);
  });
});
