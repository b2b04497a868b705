// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://app.test:4173/"}
import { afterAll, beforeAll, expect, it } from "vitest";
import { createOfficeLink } from "../src/platform/web/office-link.ts";
import { indexScreen } from "../src/screens/project/index-screen.ts";
import { TEAM_KEY } from "../src/sync/team.ts";
import { mountScreen } from "../src/test-kit/driver.ts";
import { createTestServices } from "../src/test-kit/services.ts";
import { call, startTestOffice, type TestCompany, type TestOffice, testCompany } from "./test/office.ts";

// The start screen's Team entry over the real office, through the app's own link (fetch, from the app's origin).
let office: TestOffice;
/**
 * Shared by the tests below, so devices that join add up from one test to the next. The first test
 * expects to be device 1 and must stay ahead of other successful joins.
 */
let company: TestCompany;
beforeAll(async () => {
  office = await startTestOffice();
  company = await testCompany(office, "Team Ducts");
});
// The optional call keeps a failed start from being followed by a second error here, when office
// was never set.
afterAll(() => office?.close());

/** The start screen once its Team entry takes a join. */
async function startScreen(t = createTestServices()) {
  // Only the office link is real; the other services are the test's own. Passing an earlier t
  // mounts a new screen over what that one stored, as if the app were opened again.
  const screen = mountScreen(indexScreen, "index", t, { services: { office: createOfficeLink() } });
  // A click on a disabled button does nothing, so the screen is handed out only once the button is
  // enabled.
  await expect.poll(() => screen.$<HTMLButtonElement>("btnJoinTeam").disabled).toBe(false);
  return { t, screen, status: () => screen.$("teamStatus").textContent };
}

/**
 * Asks the office for a code as the signed-in company, through the API and not the screen.
 */
const newCode = async () =>
  (await call(office, "POST", "/office/api/join-codes", { cookie: company.cookie })).body.code as string;

it("joins the team with the office's address and a code, and then says which device it is", async () => {
  const { t, screen, status } = await startScreen();
  expect(status()).toMatch(/^Join your company's office/);
  // Typed with a trailing /office/, while the status expected below shows the bare address: the
  // join must reduce what was typed.
  screen.type("teamOffice", `${office.url}/office/`);
  screen.type("teamCode", await newCode());
  screen.type("teamDeviceName", "Kim's phone");
  screen.$("btnJoinTeam").click();
  await expect.poll(status).toBe(`Device 1 of Team Ducts, with the office at ${office.url}.`);
  expect(screen.$("teamJoin").hidden).toBe(true);
  await expect
    .poll(() => screen.$("teamSync").textContent)
    .toBe("Not synced yet. Nothing waits to go to the office.");
  // Asks the office itself, so the test does not rest on the screen's word. The list must hold
  // exactly this one device, under the name typed.
  const devices = await call(office, "GET", "/office/api/devices", { cookie: company.cookie });
  expect(devices.body).toEqual([expect.objectContaining({ number: 1, name: "Kim's phone" })]);
  // Opened again, the start screen knows its team without asking anyone.
  expect((await startScreen(t)).status()).toBe(`Device 1 of Team Ducts, with the office at ${office.url}.`);
});

// Each case spoils one thing: the first has a real address with a wrong code, the other two a
// fresh code with an unusable address. The second relies on nothing listening on port 9 of this
// machine.
it.each([
  [
    "a code the office does not know",
    () => office.url,
    async () => "WRONG-CODE0",
    /^This join code is not valid/,
  ],
  [
    "an office that is not there",
    () => "http://127.0.0.1:9",
    newCode,
    /^The office at http:\/\/127\.0\.0\.1:9 cannot be reached/,
  ],
  ["no address", () => "", newCode, /^Please enter the office's address/],
])("says why it cannot join with %s, and keeps what was typed", async (_case, address, code, says) => {
  const { t, screen, status } = await startScreen();
  screen.type("teamOffice", address());
  screen.type("teamCode", await code());
  screen.$("btnJoinTeam").click();
  // The last dialog is undefined until the attempt has failed, so the message is polled for.
  await expect.poll(() => t.dialogs.shown.at(-1)?.message).toMatch(says);
  expect(status()).toMatch(/^Join your company's office/);
  expect(screen.$("teamOffice").value).toBe(address());
  // Nothing may be stored after a failed join, or the next start would take this device for a
  // member.
  expect(t.text.get(TEAM_KEY)).toBeNull();
});

// Joins first, then has the company delete the device behind the screen's back.
it("says it was removed from the team once the office has removed it", async () => {
  const { t, screen, status } = await startScreen();
  screen.type("teamOffice", office.url);
  screen.type("teamCode", await newCode());
  screen.$("btnJoinTeam").click();
  await expect.poll(status).toMatch(/^Device \d+ of Team Ducts/);
  // The number depends on how many devices joined before, so it is read from the stored team and
  // not assumed.
  const { deviceNumber } = JSON.parse(t.text.get(TEAM_KEY) ?? "{}");
  await call(office, "DELETE", `/office/api/devices/${deviceNumber}`, { cookie: company.cookie });
  // Opened over the same t, the screen still finds its stored team and has to learn of the removal
  // from the office, hence the poll below.
  const again = await startScreen(t);
  await expect
    .poll(again.status)
    .toBe("This device was removed from the team. It keeps every project it holds.");
});
