// The report viewer's yardstick: the same PDF's first page drawn by pdf.js alone, in a bare page.
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { withSlowCpu } from "./cpu.mjs";
import { repeat } from "./report.mjs";

const FOLDER = "bench-pdfjs";

/**
 * The bare page's script: pdf.js (the build the app ships) opens the PDF beside it, as the app
 * opens it, and draws its first page as wide as the window; `__benchDrawn` is then the time from the
 * page's navigation until a frame showing it was painted.
 */
const SCRIPT = `import { GlobalWorkerOptions, getDocument } from "./pdf.min.mjs";
GlobalWorkerOptions.workerSrc = new URL("./pdf.worker.min.mjs", import.meta.url).href;
const bytes = new Uint8Array(await (await fetch("./report.pdf")).arrayBuffer());
const pdf = await getDocument({
  data: bytes,
  isEvalSupported: false,
  useSystemFonts: false,
  standardFontDataUrl: new URL("../pdf-fonts/", import.meta.url).href,
  enableXfa: false,
}).promise;
const page = await pdf.getPage(1);
const scale = (document.documentElement.clientWidth / page.getViewport({ scale: 1 }).width) * devicePixelRatio;
const viewport = page.getViewport({ scale });
const canvas = document.querySelector("canvas");
canvas.width = Math.floor(viewport.width);
canvas.height = Math.floor(viewport.height);
canvas.style.width = "100%";
await page.render({ canvas, viewport }).promise;
requestAnimationFrame(() => setTimeout(() => { window.__benchDrawn = performance.now(); }, 0));
`;

/** Writes the bare page, pdf.js and its worker into `dir`, the folder the app is served from. */
function writeBarePage(dir) {
  const folder = join(dir, FOLDER);
  mkdirSync(folder, { recursive: true });
  const require = createRequire(import.meta.url);
  for (const file of ["pdf.min.mjs", "pdf.worker.min.mjs"])
    copyFileSync(require.resolve(`pdfjs-dist/legacy/build/${file}`), join(folder, file));
  writeFileSync(join(folder, "draw.mjs"), SCRIPT);
  writeFileSync(
    join(folder, "index.html"),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
      // Its own policy, as the app's page has one: the server gives a page without one none at all.
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' blob: data:; style-src 'self' 'unsafe-inline'">` +
      '<script type="module" src="./draw.mjs"></script></head><body><canvas></canvas></body></html>',
  );
  return folder;
}

/**
 * The report of the open section list's project, made once more: its PDF's first page drawn by pdf.js
 * alone in a bare page, `runs` times with the CPU slowed as a phone's, each in a page afresh (pdf.js
 * not loaded yet, as in an app just started). Gives the times in ms.
 */
export async function measureBarePdf(page, dir, runs) {
  await page.click("#btnViewReport");
  const href = await page.waitForFunction(
    () => document.querySelector("dialog#reportViewer[open] #reportDownload[href]")?.getAttribute("href"),
    null,
    { timeout: 60_000 },
  );
  const base64 = await page.evaluate(
    async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    await href.jsonValue(),
  );
  await page.click("#reportViewerClose");
  await page.waitForFunction(() => document.querySelector("dialog#reportViewer") === null);
  const folder = writeBarePage(dir);
  writeFileSync(join(folder, "report.pdf"), Buffer.from(base64, "base64"));
  const url = new URL(`${FOLDER}/index.html`, page.url()).href;
  const bare = await page.context().newPage();
  await bare.setViewportSize(page.viewportSize() ?? { width: 390, height: 844 });
  bare.on("pageerror", (error) => console.error(`bare pdf.js page: ${error.message}`));
  bare.on(
    "console",
    (message) => message.type() === "error" && console.error(`bare pdf.js page: ${message.text()}`),
  );
  const cdp = await page.context().newCDPSession(bare);
  try {
    return await repeat(runs, async () => {
      await bare.goto("about:blank");
      return withSlowCpu([cdp], async () => {
        await bare.goto(url);
        await bare.waitForFunction(() => Reflect.get(window, "__benchDrawn") !== undefined, null, {
          timeout: 60_000,
        });
        return bare.evaluate(() => Reflect.get(window, "__benchDrawn"));
      });
    });
  } finally {
    await cdp.detach();
    await bare.close();
  }
}
