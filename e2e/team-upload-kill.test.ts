import { createHash } from "node:crypto";
import { createServer, request, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterEach, expect, inject, it } from "vitest";
import { CHUNK_SIZE } from "../server/sync/files.ts";
import { rowsIn } from "./app-database.ts";
import { devicesForEachTest, firstPage } from "./browser.ts";
import { joinTeam, teamOfficeForFile } from "./team-office.ts";
import {
  addRectangle,
  createProject,
  noisyPhoto,
  openFromProjectList,
  openStartScreen,
  takePhoto,
} from "./user-steps.ts";

// The browser tests' build: the test reads the device's own photo through the app's own database.
const APP = inject("testBuildUrl");
const devices = devicesForEachTest();
const office = teamOfficeForFile();

interface Door {
  /** The address the device knows the office by. */
  readonly url: string;
  /** Every request that came through, as "METHOD /path?query", in order. */
  readonly seen: string[];
  /** From now on, requests whose line matches are let in but never passed on; resolves with the first. */
  hold(line: RegExp): Promise<string>;
  /** Passes every request on again. */
  open(): void;
  close(): Promise<void>;
}

/** A door on loopback to `target`: every request passed on as it came, byte for byte, unless held. */
async function doorTo(target: string): Promise<Door> {
  const seen: string[] = [];
  let holding: { line: RegExp; arrived: (line: string) => void } | null = null;
  const held = new Set<ServerResponse>();
  const server = createServer((incoming, answer) => {
    const line = `${incoming.method} ${incoming.url}`;
    seen.push(line);
    if (holding?.line.test(line)) {
      held.add(answer);
      holding.arrived(line);
      return;
    }
    const onward = request(
      new URL(incoming.url ?? "/", target),
      { method: incoming.method, headers: incoming.headers },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    onward.on("error", () => answer.destroy());
    incoming.pipe(onward);
  });
  const sockets = new Set<Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    hold: (line) =>
      new Promise((arrived) => {
        holding = { line, arrived };
      }),
    open() {
      holding = null;
      for (const answer of held) answer.destroy();
      held.clear();
    },
    close: () =>
      new Promise((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}

let door: Door | undefined;
afterEach(async () => {
  await door?.close();
});

const CHUNK_PUT = /^PUT \/sync\/photos\/([0-9a-f]{64})\/(\d+)\?/;

it("goes on with a photo's upload where a killed browser left it: the office takes no chunk twice and the photo whole", async () => {
  door = await doorTo(office.url);
  const profile = devices.profile();
  // Joined, with a project, in a browser then closed as a user closes it: what the device keeps of its team is on disk.
  const first = await firstPage(await devices.launch(profile));
  await joinTeam(first, APP, office, "Phone", door.url);
  const projectId = await createProject(first, "Riser 7");
  await addRectangle(first, "12", "8", "10");
  await expect.poll(async () => (await office.project(projectId))?.sections).toBe(1);
  await first.context().close();

  // The photo's second chunk never reaches the office: the browser is killed while it is on its way.
  const secondChunk = door.hold(/^PUT \/sync\/photos\/[0-9a-f]{64}\/1\?/);
  const killable = await devices.launchKillable(profile);
  let page = await firstPage(killable.context);
  await openStartScreen(page, APP);
  await openFromProjectList(page, "Riser 7");
  await takePhoto(page.locator(".section-block .add-photo"), "Flange", await noisyPhoto(page, 1600, 1200));
  const sha256 = CHUNK_PUT.exec(await secondChunk)?.[1] ?? "";
  const chunksHeld = async () =>
    (
      await office.pool.query<{ index: number }>(
        "SELECT index FROM photo_chunks WHERE sha256 = $1 ORDER BY index",
        [sha256],
      )
    ).rows.map((row) => row.index);
  expect(await chunksHeld()).toEqual([0]);
  await killable.kill();

  // The browser started again over the same profile: the app's sync at its start sends the rest.
  door.open();
  const fromRestart = door.seen.length;
  page = await firstPage((await devices.launchKillable(profile)).context);
  await openStartScreen(page, APP);
  const photoAtOffice = async () =>
    (
      await office.pool.query<{ size: number; bytes: Buffer }>(
        "SELECT size, bytes FROM photos WHERE sha256 = $1",
        [sha256],
      )
    ).rows[0];
  await expect.poll(photoAtOffice, { timeout: 30_000 }).toBeDefined();
  const photo = await photoAtOffice();
  const chunks = Math.ceil(Number(photo?.size) / CHUNK_SIZE);
  expect(chunks).toBeGreaterThan(2);
  const sentAgain = door.seen
    .slice(fromRestart)
    .map((line) => CHUNK_PUT.exec(line))
    .filter((put) => put?.[1] === sha256)
    .map((put) => Number(put?.[2]));
  expect(sentAgain).toEqual(Array.from({ length: chunks - 1 }, (_, index) => index + 1));

  // Whole: the office took it only as its bytes hash to its name, the device's own JPEG, and its row names it.
  expect(
    createHash("sha256")
      .update(photo?.bytes ?? Buffer.alloc(0))
      .digest("hex"),
  ).toBe(sha256);
  expect(await chunksHeld()).toEqual([]);
  const [stored] = await rowsIn(page, "SELECT hex(image) AS image FROM photos");
  expect(Buffer.from(String(stored?.image), "hex").equals(photo?.bytes ?? Buffer.alloc(0))).toBe(true);
  const uid = String((await office.project(projectId))?.uid);
  await expect
    .poll(async () => (await office.rowsOf(uid)).photos?.map((row) => row.image))
    .toEqual([`sha256:${sha256}`]);
});
