/*
 * Drives one browser page through the built app and checks that its Content-Security-Policy
 * refuses what it must and still lets the app do its own work. The tests share that page and a
 * running list of violations, filled by listeners attached before the first navigation. The probes
 * run inside the page and hand back what took effect, so an empty array means refusal, while the
 * violations list shows that the browser reported the attempts. Later tests empty the list in
 * place first, because refusals provoked on purpose by an earlier test would otherwise count in
 * theirs.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { browserForFile, debugLines } from "./browser.ts";
import {
  createProject,
  dialogNamed,
  downloadedPdfText,
  emailReport,
  enterRectangle,
  onScreen,
  openStartScreen,
  reloadUnderServiceWorker,
  saveTestResult,
  viewReport,
} from "./user-steps.ts";

// Every violation the page sees goes to the console, where the test collects it with the browser's own refusals.
const REPORT_VIOLATIONS = `document.addEventListener("securitypolicyviolation", (event) => {
  console.warn("CSP violation: " + event.effectiveDirective + " " + event.blockedURI);
});`;

const browser = browserForFile();
let page: Page;
let lines: string[];
/**
 * The console listener keeps pushing to this very array, so tests clear it with length = 0 and
 * never replace it.
 */
const violations: string[] = [];
/**
 * Not emptied by any test: the check at the end of the last test therefore covers uncaught errors
 * since the first navigation.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // An init script runs in each new document ahead of the page's own scripts, so the listener is
  // back after every reload and also hears violations raised while the app loads.
  await browser.context.addInitScript(REPORT_VIOLATIONS);
  page = await browser.context.newPage();
  lines = debugLines(page);
  page.on("console", (message) => {
    const text = message.text();
    // Takes both the line written by the init script and the browser's own wording. One refusal
    // can thus add two entries, so a count of this list is no exact count of refusals.
    if (/CSP violation|Content Security Policy/.test(text)) violations.push(text);
  });
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(inject("baseUrl"));
});

/** Tries script the policy forbids; hands back what ran. */
function tryForbiddenScript(target: Page): Promise<string[]> {
  // This function is sent to the page as text and runs there, so it can use nothing from the
  // test's scope except what is passed in.
  return target.evaluate(async () => {
    const ran: string[] = [];
    // The global and the local name hold the same array. The inline script, the handler and the
    // eval string cannot see the local variable and report through the global one.
    Reflect.set(window, "__ran", ran);
    const inline = document.createElement("script");
    inline.textContent = "window.__ran.push('inline script')";
    document.body.append(inline);
    const foreign = document.createElement("script");
    foreign.src = "http://127.0.0.2:9/foreign.js";
    // Fires only if the script was really loaded. The first test also looks for the violation with
    // this address, which tells a refusal by the policy from a load that merely failed.
    foreign.onload = () => ran.push("foreign script");
    document.body.append(foreign);
    const markup = document.createElement("div");
    // A script element set through innerHTML would not run under any policy, but an error handler
    // on an image would, so this tries the attribute form of inline script.
    markup.innerHTML = `<img src="x" onerror="window.__ran.push('inline handler')">`;
    document.body.append(markup);
    // Later, from the page's own task queue: the test driver's own evaluation is exempt from the policy.
    setTimeout(() => {
      try {
        // biome-ignore lint/security/noGlobalEval: the policy must refuse it
        eval("window.__ran.push('eval')");
      } catch {
        // refused, as it should be
      }
    });
    // The effect of a base element shows at once in document.baseURI, so it needs no wait. It is
    // taken out again directly after the check, so that relative addresses used later cannot
    // resolve against it.
    const base = document.createElement("base");
    base.href = "http://127.0.0.2:9/";
    document.head.append(base);
    if (document.baseURI.startsWith("http://127.0.0.2")) ran.push("foreign base");
    base.remove();
    // Gives the eval timer, the image's error and the foreign load time to happen. Returning the
    // array sooner could report an empty list only because nothing had run yet.
    await new Promise((settled) => setTimeout(settled, 200));
    markup.remove();
    return ran;
  });
}

/** Tries styles the policy forbids, a <style> element and a style= attribute; hands back those that took effect. */
function tryInlineStyles(target: Page): Promise<string[]> {
  return target.evaluate(async () => {
    const probe = document.createElement("div");
    probe.innerHTML = `<style>.inline-style-probe{width:123px}</style><p class="inline-style-probe"></p><p style="width:321px"></p>`;
    document.body.append(probe);
    await new Promise((settled) => setTimeout(settled, 200));
    // Document order matches the names: the first paragraph is sized by the style element's class,
    // the second by its own attribute. An unstyled paragraph takes its container's width, so
    // exactly 123 or 321 pixels tells that the rule was applied.
    const [byElement, byAttribute] = [...probe.querySelectorAll("p")].map(
      (p) => p.getBoundingClientRect().width,
    );
    probe.remove();
    return [byElement === 123 ? "style element" : "", byAttribute === 321 ? "style attribute" : ""].filter(
      Boolean,
    );
  });
}

/**
 * Reads the tag from the document now loaded, so a call after a reload sees the policy of the page
 * as it was served that time.
 */
const policy = () =>
  page.evaluate(
    () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "",
  );

describe("the app's Content-Security-Policy", () => {
  it("ships in the built page and refuses inline, foreign and evaluated script and a foreign <base>", async () => {
    await onScreen(page, "index");
    // Splitting at the semicolons and trimming turns the policy into whole directives, so each is
    // compared in full. Their order does not matter, and further directives are allowed.
    const directives = (await policy()).split(";").map((directive) => directive.trim());
    expect(directives).toEqual(
      expect.arrayContaining([
        "script-src 'self' 'wasm-unsafe-eval'",
        "object-src 'none'",
        "base-uri 'none'",
        "default-src 'self'",
      ]),
    );
    expect(await tryForbiddenScript(page)).toEqual([]);
    // Console messages reach the test on their own, possibly after the probe has returned, hence
    // the poll.
    await expect.poll(() => violations.length).toBeGreaterThanOrEqual(4);
    // The patterns follow the listener's format, directive then blocked address: an inline element
    // gives "script-src-elem inline", the onerror attribute "script-src-attr inline".
    expect(violations.join("\n")).toMatch(/script-src-elem inline/);
    expect(violations.join("\n")).toMatch(/script-src-elem http:\/\/127\.0\.0\.2:9\/foreign\.js/);
    expect(violations.join("\n")).toMatch(/script-src-attr inline/);
    expect(violations.join("\n")).toMatch(/script-src eval/);
    expect(violations.join("\n")).toMatch(/base-uri http:\/\/127\.0\.0\.2:9/);
  });

  it("refuses a <style> element and a style= attribute: styles come only from the app's own sheets", async () => {
    await onScreen(page, "index");
    violations.length = 0;
    expect((await policy()).split(";").map((directive) => directive.trim())).toContain("style-src 'self'");
    expect(await tryInlineStyles(page)).toEqual([]);
    await expect.poll(() => violations.join("\n")).toMatch(/style-src-elem inline/);
    expect(violations.join("\n")).toMatch(/style-src-attr inline/);
  });

  it("ships no hook of the browser tests, whatever the address asks for", async () => {
    await openStartScreen(page, `${inject("baseUrl")}?e2e-sql&e2e-shell`);
    // The in operator asks whether the property exists, so a hook present with the value undefined
    // would be found too.
    expect(await page.evaluate(() => ["__leakSql", "__leakShell"].filter((name) => name in window))).toEqual(
      [],
    );
  });

  it("holds in the page the service worker serves", async () => {
    await reloadUnderServiceWorker(page);
    await onScreen(page, "index");
    // Emptied after the reload, so the count below comes from the probes and not from the earlier
    // tests.
    violations.length = 0;
    expect(await policy()).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(await tryForbiddenScript(page)).toEqual([]);
    await expect.poll(() => violations.length).toBeGreaterThanOrEqual(4);
  });

  it("lets the app start, store and edit a section, save a test result, edit the project, show the PDF report and the terms page with no violation", async () => {
    // Both lists are emptied before the reload: an old "success!" would end the wait below at
    // once, and the violations provoked by earlier tests would fail the final check.
    violations.length = 0;
    lines.length = 0;
    await page.reload();
    await onScreen(page, "index");
    await expect.poll(() => lines, { timeout: 20_000 }).toContain("success!");

    await page.getByRole("link", { name: "terms of use." }).click();
    await onScreen(page, "openWebsite");
    const terms = page.frameLocator("#websiteFrame");
    await expect.poll(() => terms.locator("h1").textContent()).toContain("Terms of Use");
    await page.getByRole("button", { name: "Close" }).click();
    await onScreen(page, "index");

    await createProject(page, "Policy plant");
    await enterRectangle(page, "12", "8", "10");
    // The screens' own style sheets apply: the section form's required marks take the theme's red.
    const marks = await page.locator("label[for=txtRectWidth] .required").evaluate((e) => ({
      mark: getComputedStyle(e).color,
      label: getComputedStyle(e.parentElement as Element).color,
    }));
    expect(marks.mark).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    // Without its style sheet the mark would inherit the label's colour, and the two would be
    // equal.
    expect(marks.mark).not.toBe(marks.label);
    await page.getByRole("button", { name: "Save" }).click();
    await dialogNamed(page, "Section").getByRole("button", { name: "OK" }).click();
    await onScreen(page, "section-list-mobile", 5_000);
    await expect.poll(() => page.locator(".section-block").count()).toBe(1);
    // The report buttons stand at the foot of the screen.
    expect(await page.locator("#reportBar").evaluate((e) => getComputedStyle(e).position)).toBe("fixed");
    await saveTestResult(page, { equipment: "Rig 7", pressure: "2", measured: "1", witness: "Lee" });
    await expect.poll(() => page.locator("#testVerdict").textContent()).toContain("PASS");

    await page.locator(".section-block").getByRole("button", { name: "Edit" }).click();
    await onScreen(page, "EditSection");
    await expect.poll(() => page.inputValue("#txtRectLength")).toBe("10");
    await page.getByRole("button", { name: "Back" }).click();
    await onScreen(page, "section-list-mobile");
    await page.getByRole("button", { name: "Edit Project" }).click();
    await onScreen(page, "EditProjectInfo");
    await page.getByRole("button", { name: "Back" }).click();
    await onScreen(page, "section-list-mobile");

    // The viewer's renderer, its worker and its fonts, under the same policy: every page drawn.
    const viewer = await viewReport(page);
    await expect.poll(() => viewer.locator(".textLayer").textContent()).toContain("Policy plant");
    await viewer.getByRole("button", { name: "Zoom in" }).click();
    // Waiting until no page is marked busy keeps the test from going on, and from judging the
    // violations, while pages are still being drawn.
    await expect.poll(() => viewer.locator(".report-page[aria-busy]").count(), { timeout: 15_000 }).toBe(0);
    expect(await downloadedPdfText(viewer.getByRole("link", { name: "Download PDF" }))).toContain(
      "Policy plant",
    );
    await viewer.getByRole("button", { name: "Close" }).click();

    const composer = await emailReport(page, "E-mail Excel");
    await expect.poll(() => composer.locator("a.mail-attachment").count()).toBe(1);
    await composer.getByRole("button", { name: "Close" }).click();

    // Checked once at the end, so a violation at any step since the reload fails the test.
    expect(violations).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
