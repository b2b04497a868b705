// The section list's yardstick: a static page of the same markup, painted by the browser alone.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { repeat } from "./report.mjs";

/** Installed before the static page's markup: notes when a frame showing all `count` blocks is painted. */
function installPaintProbe(count) {
  Reflect.set(window, "__benchPainted", null);
  const observer = new MutationObserver(() => {
    if ((document.getElementById("sectionBlocks")?.childElementCount ?? 0) < count) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => Reflect.set(window, "__benchPainted", performance.now()), 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * On the open section list of `count` sections in `page`: its markup as the app drew it, with no
 * script, written into `dir` (the folder the page is served from) and loaded in a page of its own
 * `runs` times, each until a frame showing every block is painted, from the page's navigation.
 */
export async function measureStaticList(page, dir, count, runs) {
  const name = `bench-static-list-${count}.html`;
  const html = await page.evaluate(() => {
    const copy = /** @type {Element} */ (document.documentElement.cloneNode(true));
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], dialog')) node.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  writeFileSync(join(dir, name), html);
  const url = new URL(name, page.url()).href;
  const plain = await page.context().newPage();
  await plain.addInitScript(installPaintProbe, count);
  try {
    return await repeat(runs, async () => {
      await plain.goto("about:blank");
      await plain.goto(url);
      await plain.waitForFunction(() => Reflect.get(window, "__benchPainted") !== null, null, {
        timeout: 60_000,
      });
      const found = await plain.evaluate(() => document.scripts.length);
      if (found !== 0) throw new Error("the static page of the section list runs scripts");
      return plain.evaluate(() => Reflect.get(window, "__benchPainted"));
    });
  } finally {
    await plain.close();
  }
}
