import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Dialogs } from "../src/platform/dialogs.ts";
import type { MailComposer } from "../src/platform/mail.ts";
import type { ScreenName } from "../src/shell/screen.ts";
import { launch, newProfile, type Profile } from "./browser.ts";

// With `?e2e-shell` the app hands its dialogs, mail composer and screen change to the page.
const APP = `${inject("baseUrl")}?e2e-shell`;

interface ShellHook {
  readonly dialogs: Dialogs;
  readonly mail: MailComposer;
  go(name: ScreenName): void;
}

declare global {
  interface Window {
    __leakShell: ShellHook;
    answers: number[];
    mailClosed: number;
  }
}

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

async function openApp(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(APP);
  await page.waitForFunction(() => window.__leakShell !== undefined);
  return page;
}

const alerts = (page: Page) => page.locator("dialog[role=alertdialog]");

describe("app shell in the browser", () => {
  it("starts on index and keeps an alert up across a screen change until OK", async () => {
    const page = await openApp();
    await expect.poll(() => page.locator("#app").getAttribute("data-screen")).toBe("index");
    // A search without result alerts with an empty title and opens the start screen afresh 50 ms later.
    await page.locator("#projectname").fill("typed before the search");
    await page.locator("#txtSearchProj").fill("NALTO_0");
    await page.locator("#btnSearch").click();
    const alert = alerts(page);
    await expect.poll(() => alert.isVisible()).toBe(true);
    await expect.poll(() => page.locator("#projectname").inputValue()).toBe("");
    expect(await alert.isVisible()).toBe(true);
    // With an empty title the message names the dialog; one OK button, focused.
    expect(
      await page
        .getByRole("alertdialog", { name: "No project found. Please re-enter the Project ID again." })
        .isVisible(),
    ).toBe(true);
    expect(await alert.getByRole("button").allTextContents()).toEqual(["OK"]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("OK");
    await alert.getByRole("button", { name: "OK" }).click();
    expect(await alerts(page).count()).toBe(0);
    await page.close();
  });

  it("starts each screen's content 20 px below the header, on a phone and on a tablet", async () => {
    const page = await openApp();
    for (const [width, screen] of [
      [320, "index"],
      [320, "calculate_leak"],
      [1024, "section-list-mobile"],
    ] as const) {
      await page.setViewportSize({ width, height: 700 });
      await page.evaluate((name) => window.__leakShell.go(name), screen);
      await expect.poll(() => page.locator("#app").getAttribute("data-screen")).toBe(screen);
      const { header, top } = await page.evaluate(() => ({
        header: document.getElementById("headerDiv")?.offsetHeight ?? -1,
        top: document.querySelector<HTMLElement>(".screen-content")?.style.paddingTop,
      }));
      expect(header, `${screen} at ${width} px`).toBeGreaterThan(0);
      expect(top, `${screen} at ${width} px`).toBe(`${header + 20}px`);
    }
    await page.close();
  });

  it("stacks a confirm over an alert, each answered on its own", async () => {
    const page = await openApp();
    await page.evaluate(() => {
      window.answers = [];
      const { dialogs } = window.__leakShell;
      dialogs.showAlert("Saved Successfully", "Section");
      dialogs.confirm("Are you sure you want to delete this section ?", "Confirm", ["OK", "Cancel"], (n) =>
        window.answers.push(n),
      );
    });
    const confirm = page.getByRole("alertdialog", { name: "Confirm", exact: true });
    expect(await confirm.getByRole("button").allTextContents()).toEqual(["OK", "Cancel"]);
    await confirm.getByRole("button", { name: "Cancel" }).click();
    expect(await page.evaluate(() => window.answers)).toEqual([2]);

    const alert = page.getByRole("alertdialog", { name: "Section", exact: true });
    expect(await alert.isVisible()).toBe(true);
    await page.evaluate(() =>
      window.__leakShell.dialogs.confirm(
        "Choose the format",
        "E-mail Report",
        ["E-mail PDF", "Cancel"],
        (n) => window.answers.push(n),
      ),
    );
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => window.answers)).toEqual([2, 0]);
    expect(await alert.isVisible()).toBe(true);
    await page.close();
  });

  it("opens the composer sheet with a downloadable attachment and completes once on Close", async () => {
    const page = await openApp();
    await page.evaluate(() => {
      window.mailClosed = 0;
      window.__leakShell.mail.open(
        {
          to: ["user@example.com"],
          subject: "Project Info -- TARVEN Leakage App",
          body: "Dear User,<br><br><b>NALTO_1</b><img src=x onerror=\"document.title='hacked'\"><script>document.title='hacked'</script>",
          isHtml: true,
          attachments: [`base64:Leakage_report.xls//${btoa("<table><tr><td>42</td></tr></table>")}`],
        },
        () => window.mailClosed++,
      );
    });
    const sheet = page.locator("dialog#mailComposer");
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.locator("#mailTo").textContent()).toBe("user@example.com");
    expect(await sheet.locator("#mailSubject").textContent()).toBe("Project Info -- TARVEN Leakage App");
    expect(await sheet.locator("#mailBody b").textContent()).toBe("NALTO_1");
    expect(await sheet.locator("#mailBody img, #mailBody script").count()).toBe(0);
    const link = sheet.locator("a.mail-attachment");
    expect(await link.getAttribute("download")).toBe("Leakage_report.xls");
    const bytes = await link.evaluate(async (a) => (await fetch((a as HTMLAnchorElement).href)).text());
    expect(bytes).toBe("<table><tr><td>42</td></tr></table>");

    await sheet.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => page.evaluate(() => window.mailClosed)).toBe(1);
    expect(await sheet.count()).toBe(0);
    expect(await page.title()).not.toBe("hacked");
    await page.close();
  });

  it("shows the terms of use in a frame and returns on Close", async () => {
    const page = await openApp();
    await page.evaluate(() => window.__leakShell.go("openWebsite"));
    const heading = page.frameLocator("#websiteFrame").locator("h1");
    expect(await heading.textContent()).toContain("Terms of Use");
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => page.locator("#app").getAttribute("data-screen")).toBe("index");
    await page.close();
  });
});
