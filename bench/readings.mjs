// Typing a rig's reading into the Test Result panel while it works out the reading's flow.
import { go, onScreen } from "./app.mjs";
import { withSlowCpu } from "./cpu.mjs";
import { installKeyProbe, pressKeys, probedKeys } from "./typing.mjs";

/** A ring calibrated by a table of twenty points, 1 to 400 Pa, in m³/h. */
const POINTS = JSON.stringify(Array.from({ length: 20 }, (_, i) => [1 + i * 21, 50 + i * 40]));

/**
 * On the section list of `projectId` (which has sections), with a rig and range picked and the
 * air at the rig given, keys pressed into the first reading's rig pressure drop (a digit, then
 * Backspace, so that every key changes its flow) with the CPU slowed as a phone's. Gives the time
 * of every key, in ms.
 */
export async function measureReadingTyping(page, sql, projectId, runs) {
  await page.evaluate(
    async ({ catalogue, points }) => {
      await Reflect.get(window, "__benchDb").transaction([
        {
          sql: catalogue.insertRig,
          params: ["Bench Rig", "", "B1", "", "", 20, 101.325, null, crypto.randomUUID()],
        },
        {
          sql: catalogue.insertRigRange,
          params: ["Bench Rig", "Ring 1", "table", null, null, points, "m3/h", "Pa", crypto.randomUUID()],
        },
      ]);
    },
    { catalogue: sql, points: POINTS },
  );
  await page.evaluate((id) => localStorage.setItem("KProjectUserId", id), projectId);
  await go(page, "section-list-mobile");
  await onScreen(page, "section-list-mobile");
  await page.locator("#testRig option[value='Bench Rig']").waitFor({ state: "attached" });
  await page.selectOption("#testRig", "Bench Rig");
  await page.fill("#testAirTemperature", "25");
  await page.fill("#testBarometricPressure", "29.5");
  const field = page.locator("#testReadings .reading-value").first();
  await field.fill("12");
  await field.focus();
  await page.evaluate(installKeyProbe, "#testReadings .reading-flow");
  const cdp = await page.context().newCDPSession(page);
  await withSlowCpu([cdp], () => pressKeys(page, runs));
  await cdp.detach();
  return probedKeys(page);
}
