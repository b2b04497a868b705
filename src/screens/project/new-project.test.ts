/*
 * Pins the exact texts built for a new project: its Project ID, its creation time and its e-mail
 * body.
 */
import { expect, it } from "vitest";
import { projectIdAt } from "../../store/value-forms.ts";
import { createdOnText, projectIdEmailBody } from "./new-project.ts";

it("writes the Project ID as the creation millisecond after NALTO_", () => {
  expect(projectIdAt(1772703000000)).toBe("NALTO_1772703000000");
});

it("writes the creation time as weekday, month, two-digit day, year, time, offset and zone name", () => {
  expect(createdOnText(Date.UTC(2026, 0, 1, 12, 0, 0))).toMatch(
    /^(Wed|Thu) Jan 0[12] 2026 \d\d:\d\d:00 GMT[+-]\d{4} \([^()]+\)$/,
  );
});

it("writes a Project ID into the e-mail body as text, never as markup", () => {
  // The ID holds `<`, `>`, `"`, `&` and `'`, so each one's escape is checked once.
  expect(projectIdEmailBody(`NALTO_<b onclick="x">&'`)).toContain(
    "<b> 'NALTO_&lt;b onclick=&quot;x&quot;&gt;&amp;&#39;' </b>",
  );
});
