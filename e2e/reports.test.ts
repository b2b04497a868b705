import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch, newProfile, type Profile } from "./browser.ts";

const EMAIL = "tech@example.com";

let profile: Profile;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  profile = newProfile();
  context = await launch(profile);
  page = await context.newPage();
  await page.goto(inject("baseUrl"));
});

afterAll(async () => {
  await context.close();
  profile.remove();
});

const screen = () => page.locator("main[data-screen]");
const dialogNamed = (title: string) => page.getByRole("alertdialog", { name: title });

/** A new project through the start screen; closing the Project ID e-mail opens its section list. */
async function createProject(): Promise<void> {
  await expect.poll(() => screen().getAttribute("data-screen")).toBe("index");
  await page.fill("#projectname", "Tower A");
  await page.fill("#testpressure", "2");
  await page.fill("#email", EMAIL);
  await page.check("#terms");
  await page.getByRole("button", { name: "Next" }).click();
  await page.locator("#mailComposer").getByRole("button", { name: "Close" }).click();
  await expect.poll(() => screen().getAttribute("data-screen")).toBe("section-list-mobile");
}

/** One 12 × 8 in. rectangle, 10 ft long, through the Add Section screen. */
async function addRectangle(): Promise<void> {
  await page.getByRole("button", { name: "Add Section" }).click();
  await expect.poll(() => screen().getAttribute("data-screen")).toBe("calculate_leak");
  await page.selectOption("#duct_shape", "Rectangle");
  await page.selectOption("#inputType", "inputDimention");
  await page.fill("#txtRectWidth", "12");
  await page.fill("#txtRectHeight", "8");
  await page.fill("#txtRectLength", "10");
  await page.fill("#txtleakageClass", "6");
  await page.getByRole("button", { name: "Save" }).click();
  await dialogNamed("Section").getByRole("button", { name: "OK" }).click();
  await expect
    .poll(() => screen().getAttribute("data-screen"), { timeout: 5_000 })
    .toBe("section-list-mobile");
}

describe("the project's report by e-mail", () => {
  it("fades in the saved-as notice over one second", async () => {
    await createProject();
    const notice = page.locator("#savedNotice");
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.evaluate((e) => getComputedStyle(e).animationDuration)).toBe("1s");
    expect(await notice.textContent()).toContain("The given project has been saved as 'NALTO_");
  });

  it("attaches the spreadsheet to an e-mail to the project's address", async () => {
    await addRectangle();
    await expect.poll(() => page.locator(".section-block").count()).toBe(1);
    await page.getByRole("button", { name: "E-mail Report" }).click();
    await dialogNamed("E-mail Report").getByRole("button", { name: "E-mail Excel" }).click();

    const composer = page.locator("#mailComposer");
    await expect.poll(() => composer.isVisible()).toBe(true);
    const to = await composer
      .locator("#mailTo")
      .evaluate((e) => (e instanceof HTMLInputElement ? e.value : (e.textContent ?? "")));
    expect(to).toContain(EMAIL);
    const attachment = composer.locator("a.mail-attachment");
    expect(await attachment.getAttribute("download")).toBe("Leakage_report.xls");
  });
});
