import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import { addRectangle, createProject, openStartScreen } from "./user-steps.ts";

// The header fixed at the top and the section list's report bar fixed at its foot, on a phone.

const APP = inject("baseUrl");
const browser = browserForFile();
let page: Page;

beforeAll(async () => {
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
});

describe("the header's controls", () => {
  it("take a tap right after a field is left, the page scrolled, while the header is re-placed", async () => {
    await openStartScreen(page, APP);
    await page.fill("#projectname", "Tapped Early");
    await page.fill("#testpressure", "2");
    await page.check("#terms");
    await page.locator("#email").fill("tech@example.com");
    await page.evaluate(() => window.scrollTo(0, 200));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // Measured before the field is left, relative to the viewport, as `elementFromPoint` and
    // `mouse.click` also count.
    const next = await page.locator("#btnNext").boundingBox();
    if (!next) throw new Error("Next is not shown");
    const x = next.x + next.width / 2;
    const y = next.y + next.height / 2;
    // The field is left; in the moment the header is in the flow, what lies under the finger is Next.
    const under = await page.evaluate(
      async ([atX, atY]) => {
        (document.activeElement as HTMLElement | null)?.blur();
        const header = document.getElementById("header");
        // Looks once a frame, so the point is probed as soon as the class is seen, in the same
        // turn of the page's script.
        while (!header?.classList.contains("in-flow")) await new Promise(requestAnimationFrame);
        return document.elementFromPoint(atX as number, atY as number)?.closest("button")?.id ?? null;
      },
      [x, y],
    );
    expect(under).toBe("btnNext");
    // A click at bare coordinates, because a locator's click would first wait for the button to
    // hold still and scroll to it if needed.
    await page.mouse.click(x, y);
    await page.locator("dialog#mailComposer").waitFor();
  });
});

describe("the section list's report bar", () => {
  it.each([
    { width: 390, textSize: 16 },
    // A narrow phone at 200 % text, where the bar's labels take two lines.
    { width: 320, textSize: 32 },
  ])(
    "never covers the field tabbed to in the Test Result panel, nor does the header, at $width px and $textSize px text",
    async ({ width, textSize }) => {
      await page.setViewportSize({ width, height: 844 });
      const devtools = await page.context().newCDPSession(page);
      // The fixed-width size grows in step with the standard one: at 32 px it is 13 * (32 / 16) =
      // 26.
      await devtools.send("Page.setFontSizes", {
        fontSizes: { standard: textSize, fixed: 13 * (textSize / 16) },
      });
      await openStartScreen(page, APP);
      await createProject(page, "Tab Under The Bar");
      await addRectangle(page, "12", "8", "10");
      const panel = page.getByRole("region", { name: "Test Result" });
      await page.evaluate(() => window.scrollTo(0, 0));
      await panel.getByLabel("Leakage Test Equipment ID").focus();
      const hidden: string[] = [];
      // The loop ends when the focus leaves the panel; 30 presses are the upper limit.
      for (let presses = 0; presses < 30; presses++) {
        const seen = await page.evaluate(async () => {
          // Once the page has scrolled the focus into view.
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          const focused = document.activeElement as HTMLElement | null;
          const panelBox = document.getElementById("testResultPanel");
          if (!focused || !panelBox?.contains(focused)) return null;
          const box = focused.getBoundingClientRect();
          const bar = document.getElementById("reportBar")?.getBoundingClientRect();
          const header = document.getElementById("header")?.getBoundingClientRect();
          const name = focused.id || focused.textContent?.trim() || focused.tagName;
          // Half a pixel of overlap is allowed for rounding: with the bar's top at 780, a field
          // ending at 780.4 passes and one ending at 780.6 counts as covered. Without a bar,
          // Infinity keeps the first test false.
          return {
            name,
            under: box.bottom > (bar?.top ?? Infinity) + 0.5 || box.top < (header?.bottom ?? 0) - 0.5,
          };
        });
        if (seen === null) break;
        // Names are gathered instead of failing at once, so the final check shows every covered
        // field together.
        if (seen.under) hidden.push(seen.name);
        await page.keyboard.press("Tab");
      }
      // Put back before the check, since a failed `expect` throws and the next case uses the same
      // page.
      await devtools.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 13 } });
      await page.setViewportSize({ width: 390, height: 844 });
      expect(hidden).toEqual([]);
    },
  );
});

/** Where the walk at large text leaves its pictures, to be looked at. */
const SCREENSHOTS = join("test-results", "screens");

describe("the header and the report bar at the phone's text size", () => {
  it.each([
    // 200 % text on a small phone: the logo would be squeezed, the bar takes two lines a button.
    { width: 320, height: 640, textSize: 32, logoShown: false, barAway: true },
    { width: 360, height: 700, textSize: 32, logoShown: false, barAway: true },
    { width: 390, height: 844, textSize: 16, logoShown: true, barAway: false },
  ])(
    "keep the list in view at $width × $height px and $textSize px text, every control 44 px and named",
    async ({ width, height, textSize, logoShown, barAway }) => {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const shot = (state: string) =>
        page.screenshot({ path: join(SCREENSHOTS, `text-${textSize}-${width}-${state}.png`) });
      await page.setViewportSize({ width, height });
      const devtools = await page.context().newCDPSession(page);
      await devtools.send("Page.setFontSizes", {
        fontSizes: { standard: textSize, fixed: 13 * (textSize / 16) },
      });
      /** The logo's width as drawn: whole (at least 72 px wide) or gone, its name kept for a screen reader. */
      const logoWidth = async () => {
        const box = await page.getByRole("img", { name: "TARVEN" }).boundingBox();
        const drawn = box?.width ?? 0;
        expect(drawn <= 1 || drawn >= 72, `a logo ${drawn} px wide`).toBe(true);
        return drawn;
      };
      await openStartScreen(page, APP);
      await logoWidth();
      await shot("start");

      await createProject(page, "Large Text");
      await addRectangle(page, "12", "8", "10");
      // Between Home and Add Section at a large text size, the logo has no room.
      expect((await logoWidth()) > 1).toBe(logoShown);
      const controls = [
        page.getByRole("button", { name: "Home" }),
        page.getByRole("button", { name: "Add Section" }),
        page.getByRole("button", { name: "E-mail Report" }),
        page.getByRole("button", { name: "View Report" }),
      ];
      for (const control of controls) {
        const box = await control.boundingBox();
        expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
      }
      await shot("list");
      /** How much of the screen the header and the report bar cover, and whether the bar is whole in view. */
      const bars = () =>
        page.evaluate(() => {
          const header = document.getElementById("header")?.getBoundingClientRect();
          const bar = document.getElementById("reportBar")?.getBoundingClientRect();
          if (!header || !bar) throw new Error("no header or report bar");
          const barShown = Math.max(0, Math.min(bar.bottom, innerHeight) - bar.top);
          return {
            share: (header.height + barShown) / innerHeight,
            barWhole: bar.top >= 0 && bar.bottom <= innerHeight + 0.5,
          };
        });
      await page.mouse.move(width / 2, height / 2);
      await page.mouse.wheel(0, 300);
      if (barAway) {
        await expect.poll(async () => (await bars()).share).toBeLessThan(0.15);
        await shot("scrolled-down");
        // A scroll up brings it back, as does the focus on one of its buttons.
        await page.mouse.wheel(0, -60);
        await expect.poll(async () => (await bars()).barWhole).toBe(true);
        await shot("scrolled-up");
        await page.mouse.wheel(0, 300);
        await expect.poll(async () => (await bars()).barWhole).toBe(false);
        await page.getByRole("button", { name: "View Report" }).focus();
        await expect.poll(async () => (await bars()).barWhole).toBe(true);
      } else {
        await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
        expect((await bars()).barWhole).toBe(true);
      }
      await devtools.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 13 } });
      await page.setViewportSize({ width: 390, height: 844 });
    },
  );
});
