// A long test: a result holding the most readings a test may hold, as a restore may bring it.
import { go, onScreen, seedProject } from "./app.mjs";
import { withSlowCpu } from "./cpu.mjs";
import { repeat } from "./report.mjs";
import { installKeyProbe, pressKeys, probedKeys } from "./typing.mjs";

/** Readings at the test pressure, their flows typed (no rig), as a long hold's log gives them. */
const readingsText = (count) =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      ductPressure: 2,
      rigPressure: null,
      calibratedFlow: null,
      flow: 20 + (i % 7),
      readAt: "10:00",
    })),
  );

/**
 * A copy of `projectId` with 10 sections and a result of `count` readings: opening its section
 * list until the total is in the page and until every reading is in, painted, with the longest
 * task the page's thread ran meanwhile; then keys typed into the last reading's flow with the CPU
 * slowed as a phone's. Gives `{ opens, keys }`.
 */
export async function measureLongTest(page, sql, projectId, count, runs) {
  const seeded = await seedProject(page, sql, projectId, 10);
  await page.evaluate(
    async ({ id, readings }) => {
      await Reflect.get(window, "__benchDb").transaction([
        {
          sql:
            "INSERT INTO test_results (project_id, equipment_id, pressure_difference, measured_leakage, " +
            "witnessed_by, saved_on, duct_construction_pressure, readings) VALUES (?, '', 2, 22.99, '', ?, '', ?)",
          params: [id, Date.now(), readings],
        },
      ]);
      localStorage.setItem("KProjectUserId", id);
    },
    { id: seeded, readings: readingsText(count) },
  );
  const opens = await repeat(runs, async () => {
    await go(page, "index");
    await onScreen(page, "index");
    const figures = await page.evaluate(async (count) => {
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: "longtask" });
      const rows = () => document.getElementById("testReadings")?.childElementCount ?? 0;
      const [total, all] = await Reflect.get(window, "__benchTime")(
        () => Reflect.get(window, "__leakShell").go("section-list-mobile"),
        [
          () => {
            const total = document.getElementById("totalAllowableLeakage");
            return total !== null && total.textContent !== "NA";
          },
          () => rows() === count,
        ],
      );
      // A long task is told once it has ended: the frame after the last reading has been painted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      observer.disconnect();
      return { total: total.shown, all: all.shown, longest };
    }, count);
    return figures;
  });
  const last = page.locator("#testReadings .reading-value").last();
  await last.scrollIntoViewIfNeeded();
  await last.fill("21");
  await last.focus();
  await page.evaluate(installKeyProbe, "#testReadings .reading:last-child .reading-flow");
  const cdp = await page.context().newCDPSession(page);
  await withSlowCpu([cdp], () => pressKeys(page, runs));
  await cdp.detach();
  return { count, opens, keys: await probedKeys(page) };
}
