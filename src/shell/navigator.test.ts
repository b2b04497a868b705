// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createWebDialogs } from "../platform/web/dialogs.ts";
import { createTestServices, testAppContext } from "../test-kit/services.ts";
import { openWebsiteScreen } from "./open-website.ts";
import type { Screen, ScreenContext, ScreenName, ScreenTable } from "./screen.ts";
import { FIXED_VIEWPORT, ZOOMABLE_VIEWPORT } from "./settings.ts";
import { startApp } from "./start.ts";

/** A screen that shows its name and hands its context to the test. */
function probe(name: ScreenName, contexts: Map<ScreenName, ScreenContext>): Screen {
  return {
    mount(root, ctx) {
      root.innerHTML = `<div class="screen-content"><button id="go" type="button">go</button></div>`;
      root.querySelector("#go")?.setAttribute("data-name", name);
      contexts.set(name, ctx);
    },
  };
}

function started() {
  const test = createTestServices();
  const dialogs = createWebDialogs(document);
  const contexts = new Map<ScreenName, ScreenContext>();
  const screens: ScreenTable = {
    index: probe("index", contexts),
    "section-list-mobile": probe("section-list-mobile", contexts),
    calculate_leak: probe("calculate_leak", contexts),
    EditSection: probe("EditSection", contexts),
    EditProjectInfo: probe("EditProjectInfo", contexts),
    openWebsite: openWebsiteScreen,
  };
  const root = document.createElement("main");
  document.body.replaceChildren(root);
  const navigator = startApp(root, testAppContext({ ...test.services, dialogs }), screens);
  const ctx = (name: ScreenName) => contexts.get(name) as ScreenContext;
  return { ...test, root, navigator, ctx };
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe("start and screen change", () => {
  it("lets only the section list be zoomed", () => {
    const meta = document.createElement("meta");
    meta.name = "viewport";
    meta.content = FIXED_VIEWPORT;
    document.head.replaceChildren(meta);
    const { navigator } = started();
    const shown: Array<[ScreenName, string]> = [];
    for (const name of ["section-list-mobile", "calculate_leak", "section-list-mobile", "index"] as const) {
      navigator.go(name);
      shown.push([name, meta.content]);
    }
    expect(shown).toEqual([
      ["section-list-mobile", ZOOMABLE_VIEWPORT],
      ["calculate_leak", FIXED_VIEWPORT],
      ["section-list-mobile", ZOOMABLE_VIEWPORT],
      ["index", FIXED_VIEWPORT],
    ]);
  });

  it("starts on index", () => {
    const { root, navigator } = started();
    expect(root.dataset.screen).toBe("index");
    expect(navigator.current()).toBe("index");
  });

  it("drops the old screen's pending timer, completion and listeners", async () => {
    const { root, clock, ctx, navigator } = started();
    const ran: string[] = [];
    const old = ctx("index");
    old.scope.setTimeout(() => ran.push("timer"), 50);
    let finish: (value: string) => void = () => {};
    old.scope.settle(new Promise<string>((ok) => (finish = ok)), () => ran.push("completion"));
    old.scope.listen(document, "keyup", () => ran.push("listener"));

    navigator.go("section-list-mobile");
    finish("rows");
    await Promise.resolve();
    clock.advance(1000);
    document.dispatchEvent(new Event("keyup"));

    expect(ran).toEqual([]);
    expect(root.dataset.screen).toBe("section-list-mobile");
    expect(root.querySelector("#go")?.getAttribute("data-name")).toBe("section-list-mobile");
  });

  it("keeps an alert shown just before the change up until OK", () => {
    const { root, ctx, navigator } = started();
    ctx("index").dialogs.showAlert("Saved Successfully", "Section");
    navigator.go("section-list-mobile");
    const alert = document.querySelector<HTMLDialogElement>("dialog[role=alertdialog]");
    expect(alert?.open).toBe(true);
    expect(root.contains(alert)).toBe(false);
    alert?.querySelector("button")?.click();
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("opens a screen afresh when it starts itself again", () => {
    const { ctx, navigator } = started();
    const first = ctx("index");
    navigator.go("index");
    expect(first.scope.disposed).toBe(true);
    expect(ctx("index")).not.toBe(first);
    expect(ctx("index").scope.disposed).toBe(false);
  });
});

describe("terms-of-use page", () => {
  it("shows the terms page in a locked-down frame, with no header", () => {
    const { root, navigator } = started();
    navigator.go("openWebsite");
    const frame = root.querySelector<HTMLIFrameElement>("iframe#websiteFrame");
    expect(frame?.getAttribute("src")).toBe("terms.html");
    expect(frame?.getAttribute("sandbox")).toBe("");
    expect(frame?.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(root.querySelector("#header")).toBeNull();
  });

  it("goes back to the screen before on Close", () => {
    const { root, navigator } = started();
    navigator.go("openWebsite");
    root.querySelector<HTMLButtonElement>("#btnClose")?.click();
    expect(root.dataset.screen).toBe("index");
  });
});
