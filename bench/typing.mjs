// Typing into the section form while it works out the figures Save would store.
import { startRectangle } from "./app.mjs";
import { withSlowCpu } from "./cpu.mjs";

const KEYS_PER_RUN = 40;

/**
 * Notes, for each key, the time the page spends on its events, from the first listener to the last,
 * with the style and layout of `shown`, the element the key's figures go into.
 */
export function installKeyProbe(shown) {
  // Found once: a search of a long test's thousands of rows at every key would be the probe's own cost.
  const figures = document.querySelector(shown);
  const spent = [];
  let start = 0;
  let key = 0;
  for (const type of ["keydown", "keypress", "beforeinput", "input", "keyup"]) {
    window.addEventListener(type, () => (start = performance.now()), true);
    window.addEventListener(type, () => {
      // The style and layout of what the key's handlers changed, the figures among it.
      if (type === "keyup") figures?.getBoundingClientRect();
      key += performance.now() - start;
      if (type !== "keyup") return;
      spent.push(key);
      key = 0;
    });
  }
  Reflect.set(window, "__benchKeys", spent);
}

/**
 * On the Add Section screen, a rectangle whose two sides are typed: keys pressed into Duct Length
 * (a digit, then Backspace, so that every key changes the figures) with the CPU slowed as a phone's.
 * Gives the time of every key, in ms.
 */
export async function measureTyping(page, runs) {
  await startRectangle(page);
  await page.focus("#txtRectLength");
  await page.evaluate(installKeyProbe, "#sectionFigures");
  const cdp = await page.context().newCDPSession(page);
  await withSlowCpu([cdp], async () => {
    await pressKeys(page, runs);
  });
  await cdp.detach();
  return probedKeys(page);
}

/** A digit, then Backspace, so that every key changes the figures; one warming run, then `runs`. */
export async function pressKeys(page, runs) {
  for (let run = 0; run <= runs; run++) {
    for (let i = 0; i < KEYS_PER_RUN / 2; i++) {
      await page.keyboard.press(String((i % 9) + 1));
      await page.keyboard.press("Backspace");
    }
  }
}

/** The time of every key the probe noted, in ms, without the warming run's. */
export async function probedKeys(page) {
  const keys = await page.evaluate(() => Reflect.get(window, "__benchKeys"));
  return keys.slice(KEYS_PER_RUN);
}
