import type { Page } from "playwright-core";
import { describe, expect, inject, it, onTestFinished } from "vitest";
import type { Dialogs } from "../src/platform/dialogs.ts";
import type { MailComposer } from "../src/platform/mail.ts";
import type { ScreenName } from "../src/shell/screen.ts";
import { browserForFile } from "./browser.ts";
import { createProject, onScreen } from "./user-steps.ts";

// The browser tests' build hands its dialogs, mail composer and screen change to the page.
const APP = inject("testBuildUrl");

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
    /** Set by any script of a hostile mail body; it must never be. */
    hostileRan?: number;
    violations: string[];
  }
}

/** What each hostile body tries to run; no quotes, so that it nests in any attribute. */
const RUN = "window.hostileRan=1;document.title=0;alert(1)";

/** Hostile mail bodies, each with the texts its reader must still see. */
const HOSTILE_BODIES: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  [
    "SVG whose style breaks out into an image",
    `<svg><style><img src=x onerror=${RUN}></style><a href="javascript:${RUN}"><text>svg link</text></a>` +
      `<animate onbegin=${RUN} attributeName=x dur=1s /></svg><p>After SVG</p>`,
    ["After SVG"],
  ],
  [
    "MathML with a style in a glyph",
    `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}></style></mglyph></table></mtext></math>` +
      `<math><style><img src=x onerror=${RUN}></style></math><p>After MathML</p>`,
    ["After MathML"],
  ],
  [
    "a template",
    // Text first, so that the parser puts what follows in the body rather than the head.
    `<b>Before</b><template><img src=x onerror=${RUN}><script>${RUN}</script></template><b>After template</b>`,
    ["Before", "After template"],
  ],
  [
    "noscript hiding markup in an attribute",
    `<i>Before</i><noscript><p title="</noscript><img src=x onerror=${RUN}>"></p></noscript><i>After noscript</i>`,
    ["Before", "After noscript"],
  ],
  [
    "srcdoc",
    `<iframe srcdoc="<script>parent.hostileRan=1</script>"></iframe><span srcdoc="<img src=x onerror=${RUN}>">After srcdoc</span>`,
    ["After srcdoc"],
  ],
  [
    "nested forms",
    `<form action="javascript:${RUN}"><form><button formaction="javascript:${RUN}">Send form</button>` +
      `<input autofocus onfocus=${RUN}><select autofocus onfocus=${RUN}></select></form></form><p>After forms</p>`,
    ["Send form", "After forms"],
  ],
  [
    "links whose scheme hides behind a tab and blanks",
    `<a href="jav&#x09;ascript:${RUN}">Tab link</a> <a href=" &#14; javascript:${RUN}">Blank link</a>`,
    ["Tab link", "Blank link"],
  ],
  [
    "styles with javascript: URLs",
    `<div style="background-image:url(javascript:${RUN})">Styled div</div>` +
      `<b style="x:expression(${RUN})" onclick=${RUN} onmouseover=${RUN}>Bold kept</b>` +
      `<table><tr><td colspan=2 onclick=${RUN} style="background:url('javascript:${RUN}')">Cell</td></tr></table>`,
    ["Styled div", "Bold kept", "Cell"],
  ],
  [
    "comment tricks",
    `<!--><img src=x onerror=${RUN}>--><p>Before<!-- a --!><img src=x onerror=${RUN}> -->After comments</p>` +
      `<![CDATA[><img src=x onerror=${RUN}>]]><!--[if IE]><img src=x onerror=${RUN}><![endif]-->`,
    ["Before", "After comments"],
  ],
];

const RAW_PAGE = "http://raw-body.test/";

/** What a mail body may achieve: nothing. */
const HARMLESS = { ran: undefined, violations: [], live: [], fetched: [] };

/** What Chromium reports of an inline handler or style met while parsing an inert document. */
const INERT_PARSE_REPORTS = ["script-src-attr", "style-src-elem", "style-src-attr"];

/**
 * Collects what the page's policy kept it from doing. Chromium also reports an inline handler or
 * style that it meets while parsing an inert document, as the composer does to take a body apart,
 * though nothing there can run or apply: that report is made on the page's document itself, while
 * a handler, script or style of a live element is reported on that element. Every other report counts.
 */
function watchViolations(reportsOfInertParse: readonly string[]): void {
  window.violations = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    const inertParse = event.target === document && reportsOfInertParse.includes(event.effectiveDirective);
    if (!inertParse) window.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

/** Every request the page makes from now on, but for the app's own files and the probe image of `outcomeOf`. */
function requestsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith("/assets/") && !path.startsWith("/probe-")) urls.push(request.url());
  });
  return urls;
}

/** What the body shown in `#mailBody` did: ran a script, met the policy, left live markup, fetched. */
async function outcomeOf(page: Page, fetched: readonly string[]) {
  // Whatever the body could have loaded has had its turn once an image of the page's own has failed.
  await page.evaluate(
    () =>
      new Promise((done) => {
        const probe = new Image();
        probe.onload = probe.onerror = done;
        probe.src = `probe-${Date.now()}.png`;
      }),
  );
  const shown = await page.locator("#mailBody").evaluate((body) => ({
    ran: window.hostileRan,
    violations: window.violations,
    live: [...body.querySelectorAll("*")]
      .filter(
        (e) =>
          e.matches(
            "svg, math, style, template, noscript, iframe, form, input, button, select, a, img, script",
          ) ||
          [...e.attributes].some(
            (a) =>
              a.name.startsWith("on") ||
              ["href", "xlink:href", "src", "srcdoc", "style", "action", "formaction"].includes(a.name),
          ),
      )
      .map((e) => e.outerHTML.slice(0, 80)),
    text: body.textContent ?? "",
  }));
  return { ...shown, fetched: [...fetched] };
}

const browser = browserForFile();

async function openApp(): Promise<Page> {
  const page = await browser.context.newPage();
  // Closed even when the test fails: a page left open would keep the next one from being the app's one window.
  onTestFinished(() => page.close());
  await page.goto(APP);
  await page.waitForFunction(() => window.__leakShell !== undefined);
  return page;
}

const alerts = (page: Page) => page.locator("dialog[role=alertdialog]");

describe("app shell in the browser", () => {
  it("starts on index and keeps an alert up across a screen change until OK", async () => {
    const page = await openApp();
    await onScreen(page, "index");
    // A search without result alerts with an empty title and opens the start screen afresh 50 ms later.
    await page.locator("#projectname").fill("typed before the search");
    await page.locator("#txtSearchProj").fill("NALTO_0");
    await page.locator("#btnSearch").click();
    const alert = alerts(page);
    await expect.poll(() => alert.isVisible()).toBe(true);
    await expect.poll(() => page.locator("#txtSearchProj").inputValue()).toBe("");
    expect(await alert.isVisible()).toBe(true);
    // What was typed for a new project is there again.
    expect(await page.locator("#projectname").inputValue()).toBe("typed before the search");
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
    // The project's screens open only for a project the database holds.
    await createProject(page, "Header offset");
    for (const [width, screen] of [
      [320, "index"],
      [320, "calculate_leak"],
      [1024, "section-list-mobile"],
    ] as const) {
      await page.setViewportSize({ width, height: 700 });
      await page.evaluate((name) => window.__leakShell.go(name), screen);
      await onScreen(page, screen);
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

  it.each(HOSTILE_BODIES)(
    "shows the text of a mail body with %s and runs none of it",
    async (_name, body, texts) => {
      const page = await openApp();
      const nativeDialogs: string[] = [];
      page.on("dialog", (dialog) => {
        nativeDialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const title = await page.title();
      const fetched = requestsOf(page);
      await page.evaluate(watchViolations, INERT_PARSE_REPORTS);
      await page.evaluate((html) => {
        const message = {
          to: ["user@example.com"],
          subject: "Report",
          body: html,
          isHtml: true,
          attachments: [],
        };
        window.__leakShell.mail.open(message);
      }, body);
      expect(await page.locator("dialog#mailComposer").isVisible()).toBe(true);
      const { text, ...outcome } = await outcomeOf(page, fetched);
      expect(outcome).toEqual(HARMLESS);
      for (const shown of texts) expect(text).toContain(shown);
      expect(text).not.toContain("hostileRan");
      expect(nativeDialogs).toEqual([]);
      expect(await page.title()).toBe(title);
    },
  );

  // The check above must be able to fail: the same bodies set as raw markup, on a page with no policy, are caught.
  it.each(HOSTILE_BODIES)("catches a mail body with %s set as raw markup", async (_name, body) => {
    const page = await browser.context.newPage();
    onTestFinished(() => page.close());
    await page.route(`${RAW_PAGE}**`, (route) =>
      route.request().url() === RAW_PAGE
        ? route.fulfill({ contentType: "text/html", body: '<div id="mailBody"></div>' })
        : route.fulfill({ status: 404 }),
    );
    page.on("dialog", (dialog) => void dialog.dismiss());
    await page.goto(RAW_PAGE);
    const fetched = requestsOf(page);
    await page.evaluate(watchViolations, INERT_PARSE_REPORTS);
    await page.evaluate((html) => {
      (document.getElementById("mailBody") as HTMLElement).innerHTML = html;
    }, body);
    const { text: _text, ...outcome } = await outcomeOf(page, fetched);
    expect(outcome).not.toEqual(HARMLESS);
  });

  it("shows the terms of use in a frame and returns on Close to the form as it was typed", async () => {
    const page = await openApp();
    const typed = {
      projectname: "Level 3",
      systemid: "AHU 2",
      performedby: "J Smith",
      testpressure: "3000",
      email: "tech@example.com",
    };
    for (const [id, text] of Object.entries(typed)) await page.fill(`#${id}`, text);
    await page.check("#units1");
    await page.check("#terms");
    await page.getByRole("link", { name: "terms of use." }).click();
    await onScreen(page, "openWebsite");
    const heading = page.frameLocator("#websiteFrame").locator("h1");
    expect(await heading.textContent()).toContain("Terms of Use");
    await page.getByRole("button", { name: "Close" }).click();
    await onScreen(page, "index");
    const held: Record<string, string> = {};
    for (const id of Object.keys(typed)) held[id] = await page.inputValue(`#${id}`);
    expect(held).toEqual(typed);
    expect([await page.isChecked("#units1"), await page.isChecked("#terms")]).toEqual([true, true]);
    await page.close();
  });
});
