// The office service's figures, on a Postgres of the benchmark's own (initdb and pg_ctl, as the
// tests start theirs), over loopback: pushes per second with 64 connections, and a project of
// many sections pushed by one device and pulled by another, end to end.
import { performance } from "node:perf_hooks";
import { loadServer } from "../scripts/office.mjs";
import { format, printTable, row } from "./report.mjs";

/**
 * Serves as both the devices of the one company and the number of one-device companies, so both
 * push runs keep up to 64 requests in flight.
 */
const CONNECTIONS = 64;
/** Each push loop stops at whichever comes first. */
const PUSH_SECONDS = 5;
/**
 * Checked before a push and counted after it, so loops already under way can carry the total
 * slightly past this, to 50,063 at the most.
 */
const PUSHES_AT_MOST = 50_000;
/**
 * Smallest first and ten times apart: benchOffice takes the two times in this order for its ratio
 * row, and holds the 10,000 figure to its limit.
 */
const SECTION_COUNTS = [1_000, 10_000];
/** A push stays below the service's megabyte. */
const PUSH_BYTES = 900 * 1024;

/**
 * Any answer outside 2xx throws, so a refused push ends the benchmark instead of being counted as
 * a fast one.
 */
async function post(url, token, body) {
  const answer = await fetch(url, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body,
  });
  if (!answer.ok) throw new Error(`the office answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** A company with `devices` devices joined, each as a token. */
async function companyWithDevices(pool, createCompany, name, devices) {
  const email = `${name.replace(/\W/g, "").toLowerCase()}@bench.test`;
  const { companyId, userId } = await createCompany(pool, name, email, "bench password long");
  const { makeJoinCode, joinWithCode } = await loadServer("server/auth/devices.ts");
  const tokens = [];
  for (let i = 0; i < devices; i++) {
    // Each device joins with a join code made for it alone, one after the other.
    const { code } = await makeJoinCode(pool, companyId, userId);
    tokens.push((await joinWithCode(pool, "bench", code, `Device ${i + 1}`)).token);
  }
  return tokens;
}

/** 64 loops, each a device pushing its own project again and again, each time at a higher version. */
async function pushesPerSecond(url, tokens, projectPush) {
  let pushes = 0;
  const until = performance.now() + PUSH_SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, index) => {
      // Each loop awaits its answer before the next push, so a project's versions arrive in rising
      // order: 1, 2, 3.
      for (let version = 1; performance.now() < until && pushes < PUSHES_AT_MOST; version++) {
        await post(
          `${url}/sync/push`,
          token,
          JSON.stringify(projectPush(`bench-${index}`, { sections: 5, version })),
        );
        pushes++;
      }
    }),
  );
  // Divided by the time really taken, since pushes begun before the deadline may end after it.
  return pushes / ((performance.now() - started) / 1000);
}

/** One device pushes a project of `count` sections in pushes of under a megabyte; another pulls it all. */
async function pushThenPull(url, devices, projectPush, count) {
  const [pusher, puller] = devices;
  const { project, rows } = projectPush(`big-${count}`, { sections: count });
  // The puller's company already holds rows from earlier runs. Its cursor is moved past them
  // before the clock starts, so that the timed pull brings this project's rows alone.
  const before = (
    await (
      await fetch(`${url}/sync/pull?since=0&limit=1`, { headers: { Authorization: `Bearer ${puller}` } })
    ).json()
  ).next;
  const { next: since } = await pullAll(url, puller, before);
  const started = performance.now();
  let batch = [];
  let bytes = 0;
  const send = async () => {
    await post(`${url}/sync/push`, pusher, JSON.stringify({ project, rows: batch }));
    batch = [];
    bytes = 0;
  };
  for (const entry of rows) {
    // The entry's JSON length plus one for the comma that joins it to the next. The project sent
    // along is not counted; the gap between 900 KiB and the megabyte leaves room for it.
    const size = JSON.stringify(entry).length + 1;
    if (bytes + size > PUSH_BYTES) await send();
    batch.push(entry);
    bytes += size;
  }
  // The loop sends a batch just when the next entry would overflow it, so the last one is still
  // waiting here.
  if (batch.length > 0) await send();
  const { pulled } = await pullAll(url, puller, since);
  const ms = performance.now() - started;
  if (pulled !== rows.length) throw new Error(`pulled ${pulled} rows of ${rows.length}`);
  return ms;
}

/**
 * Follows the service's cursor page by page until no more is announced; gives the final cursor, to
 * resume from, and the rows counted on the way.
 */
async function pullAll(url, token, since) {
  let next = since;
  let pulled = 0;
  for (;;) {
    const answer = await fetch(`${url}/sync/pull?since=${next}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = await answer.json();
    pulled += page.rows.length;
    next = page.next;
    if (!page.more) return { next, pulled };
  }
}

export async function benchOffice() {
  console.log("Measuring the office service on a Postgres of its own ...");
  const { startCluster } = await loadServer("server/test/postgres.ts");
  const { openPool } = await loadServer("server/db.ts");
  const { startService } = await loadServer("server/service.ts");
  const { createCompany } = await loadServer("server/auth/office-users.ts");
  const { projectPush } = await loadServer("server/test/rows.ts");
  const cluster = await startCluster();
  // The bench database has to exist before the service is pointed at it, so it is created through
  // a short-lived pool on the cluster's own postgres database.
  const admin = openPool(cluster.url("postgres"), () => {});
  await admin.query("CREATE DATABASE bench");
  await admin.end();
  const databaseUrl = cluster.url("bench");
  // Port 0 lets the system pick a free port, so requests go to the address in service.url.
  const service = await startService({
    databaseUrl,
    host: "127.0.0.1",
    port: 0,
    appOrigins: [],
    say: () => {},
  });
  const pool = openPool(databaseUrl, () => {});
  try {
    const oneCompany = await companyWithDevices(pool, createCompany, "One Company", CONNECTIONS);
    const sameCompany = await pushesPerSecond(service.url, oneCompany, projectPush);
    const apart = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      apart.push(...(await companyWithDevices(pool, createCompany, `Company ${i}`, 1)));
    }
    const manyCompanies = await pushesPerSecond(service.url, apart, projectPush);
    const times = [];
    for (const count of SECTION_COUNTS)
      times.push({ count, ms: await pushThenPull(service.url, oneCompany, projectPush, count) });
    const [small, large] = times;
    // The ratio passes below 15, not at exactly 10: 300 ms and 3,600 ms give 12 and pass. The
    // 1,000-section row has no limit of its own.
    printTable([
      row(`Pushes per second, ${CONNECTIONS} devices of one company`, sameCompany.toFixed(0)),
      row(`Pushes per second, ${CONNECTIONS} devices of ${CONNECTIONS} companies`, manyCompanies.toFixed(0)),
      ...times.map(({ count, ms }) =>
        row(
          `Push then pull, a project of ${count.toLocaleString("en")} sections`,
          format.ms(ms),
          count === 10_000 ? "< 5000 ms" : "",
          count === 10_000 ? ms < 5000 : null,
        ),
      ),
      row(
        "Push then pull, 10× the sections: times the time",
        format.ratio(large.ms / small.ms),
        "≈ 10× (linear)",
        large.ms / small.ms < 15,
      ),
    ]);
  } finally {
    // Connections are closed before the cluster under them is removed, also when a measurement
    // throws.
    await pool.end();
    await service.close();
    cluster.remove();
  }
}
