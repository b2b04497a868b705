import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch, newProfile, type Profile } from "./browser.ts";
import { nextAlert, onScreen } from "./user-steps.ts";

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

const shown = () => page.locator("main[data-screen]").getAttribute("data-screen");
const dialogNamed = (title: string) => page.getByRole("alertdialog", { name: title });
const blockValues = () => page.locator(".section-block .value-text").allTextContents();
const total = () => page.locator("#totalAllowableLeakage").textContent();

describe("a section added and edited", () => {
  it("adds the 12 × 8 × 10 rectangle of class 4 and lists its figures and the total", async () => {
    await expect.poll(shown).toBe("index");
    await page.fill("#projectname", "Tower A");
    await page.fill("#testpressure", "2");
    await page.fill("#email", "tech@example.com");
    await page.check("#terms");
    await page.getByRole("button", { name: "Next" }).click();
    await page.locator("#mailComposer").getByRole("button", { name: "Close" }).click();
    await expect.poll(shown).toBe("section-list-mobile");

    await page.getByRole("button", { name: "Add Section" }).click();
    await expect.poll(shown).toBe("calculate_leak");
    expect(await page.locator("label[for=txtKnownSurfaceArea] sup").textContent()).toBe("2");
    await page.selectOption("#inputType", "inputDimention");
    // Typed key by key, so the key-release guard and each field's focus-out check run as on a device.
    await page.locator("#txtRectWidth").pressSequentially("1 2");
    await page.locator("#txtRectHeight").pressSequentially("8");
    await page.locator("#txtRectLength").pressSequentially("10");
    expect(await page.inputValue("#txtRectWidth")).toBe("12");
    expect(await page.inputValue("#txtleakageClass")).toBe("16");
    await page.fill("#txtleakageClass", "4");
    await page.getByRole("button", { name: "Save" }).click();

    const saved = dialogNamed("Section");
    await expect.poll(() => saved.isVisible()).toBe(true);
    expect(await saved.textContent()).toContain("Saved Successfully");
    // The list opens 1000 ms later, with the alert still up.
    await expect.poll(shown, { timeout: 5_000 }).toBe("section-list-mobile");
    await saved.getByRole("button", { name: "OK" }).click();

    await expect.poll(() => page.locator(".section-block").count()).toBe(1);
    const values = await blockValues();
    expect(values).toEqual(
      expect.arrayContaining(["Rectangle", "12 inches", "8 inches", "10 ft", "4", "2.09 cfm"]),
    );
    expect(values.some((v) => v.startsWith("33.33"))).toBe(true);
    expect(values.some((v) => v.startsWith("6.28"))).toBe(true);
    expect(await total()).toBe("2.09 cfm");
  });

  it("edits its length and lists it computed anew", async () => {
    await page.locator(".section-block").getByRole("button", { name: "Edit" }).click();
    await expect.poll(shown).toBe("EditSection");
    await expect.poll(() => page.inputValue("#txtRectLength")).toBe("10");
    expect(await page.inputValue("#txtRectWidth")).toBe("12");
    expect(await page.inputValue("#txtleakageClass")).toBe("4");

    await page.fill("#txtRectLength", "20");
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(shown).toBe("section-list-mobile");
    const saved = dialogNamed("Session");
    expect(await saved.textContent()).toContain("Saved Successfully");
    await saved.getByRole("button", { name: "OK" }).click();

    await expect.poll(total).toBe("4.19 cfm");
    const values = await blockValues();
    expect(values).toEqual(expect.arrayContaining(["20 ft", "4.19 cfm"]));
    expect(values.some((v) => v.startsWith("66.67"))).toBe(true);
  });

  it("takes a Save pressed while a refused width still has the focus as that press, so the next Save names the empty width", async () => {
    await page.getByRole("button", { name: "Add Section" }).click();
    await onScreen(page, "calculate_leak");
    await page.selectOption("#duct_shape", "Rectangle");
    await page.selectOption("#inputType", "inputDimention");
    await page.locator("#txtRectWidth").pressSequentially("abc");
    // A real press of the mouse: the focus leaves Width on the button going down, the click comes on its release.
    await page.getByRole("button", { name: "Save" }).click();
    expect(await nextAlert(page)).toEqual({ title: " ", message: "Please enter a numeric value" });
    expect(await page.inputValue("#txtRectWidth")).toBe("");
    await page.getByRole("button", { name: "Save" }).click();
    expect((await nextAlert(page)).message).toBe("Width is mandatory and cannot be left blank.");
    expect(await page.getByRole("alertdialog").count()).toBe(0);
  });
});
