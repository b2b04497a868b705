// Typing into the section form while it works out the figures Save would store.

const KEYS_PER_RUN = 40;

/** Notes, for each key, the time the page spends on its events, from the first listener to the last. */
function installKeyProbe() {
  const spent = [];
  let start = 0;
  let key = 0;
  for (const type of ["keydown", "keypress", "beforeinput", "input", "keyup"]) {
    window.addEventListener(type, () => (start = performance.now()), true);
    window.addEventListener(type, () => {
      // The style and layout of what the key's handlers changed, the figures among it.
      if (type === "keyup") document.getElementById("sectionFigures")?.getBoundingClientRect();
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
 * (a digit, then Backspace, so that every key changes the figures) with the CPU slowed `slowdown`
 * times. Gives the time of every key, in ms.
 */
export async function measureTyping(page, runs, slowdown) {
  await page.evaluate(() => Reflect.get(window, "__leakShell").go("calculate_leak"));
  await page.waitForFunction(() => document.getElementById("app")?.dataset.screen === "calculate_leak");
  await page.selectOption("#duct_shape", "Rectangle");
  await page.selectOption("#inputType", "inputDimention");
  await page.fill("#txtRectWidth", "12");
  await page.fill("#txtRectHeight", "8");
  await page.focus("#txtRectLength");
  await page.evaluate(installKeyProbe);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  try {
    for (let run = 0; run <= runs; run++) {
      for (let i = 0; i < KEYS_PER_RUN / 2; i++) {
        await page.keyboard.press(String((i % 9) + 1));
        await page.keyboard.press("Backspace");
      }
    }
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
  const keys = await page.evaluate(() => Reflect.get(window, "__benchKeys"));
  // The first run warms the page up.
  return keys.slice(KEYS_PER_RUN);
}
