import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launch, newProfile, type Profile } from "./browser.ts";
import { addRectangle, createProject, onScreen } from "./user-steps.ts";

const APP = inject("baseUrl");

let profile: Profile;
let context: BrowserContext;

beforeAll(async () => {
  profile = newProfile();
  context = await launch(profile);
});

afterAll(async () => {
  await context?.close();
  profile?.remove();
});

/** Every console error or warning, uncaught error, failed request and error answer the page meets. */
function troubles(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning")
      seen.push(`${message.type()}: ${message.text()}`);
  });
  page.on("pageerror", (error) => seen.push(`uncaught: ${error.message}`));
  page.on("requestfailed", (request) =>
    seen.push(`failed: ${request.url()} ${request.failure()?.errorText}`),
  );
  page.on("response", (response) => {
    if (response.status() >= 400) seen.push(`${response.status()}: ${response.url()}`);
  });
  return seen;
}

describe("a first visit", () => {
  it("meets no error on the start screen, in the composer and on the section list", async () => {
    const page = await context.newPage();
    const seen = troubles(page);
    await page.goto(APP);
    await onScreen(page, "index");
    await createProject(page, "Clean console");
    await addRectangle(page, "12", "8", "10");
    await page.getByRole("button", { name: "E-mail Report" }).click();
    await page
      .getByRole("alertdialog", { name: "E-mail Report" })
      .getByRole("button", { name: "E-mail Excel" })
      .click();
    await page.locator("#mailComposer a.mail-attachment").waitFor();
    expect(seen).toEqual([]);
    await page.close();
  });

  it("describes the page and serves the app's icon where the page names it and where browsers look", async () => {
    const page = await context.newPage();
    await page.goto(APP);
    const head = await page.evaluate(() => ({
      description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? "",
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? "",
    }));
    expect(head.description).toMatch(/leakage/i);
    expect(head.icon).not.toBe("");
    for (const address of [head.icon, new URL("/favicon.ico", APP).href]) {
      const icon = await page.request.get(address);
      expect(icon.status(), address).toBe(200);
      // An icon file's own signature, not a page sent in its place.
      expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    }
    await page.close();
  });
});
