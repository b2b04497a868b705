// `npm run office-user`: makes an office user (and its company, where it is new) from the terminal,
// in the office's database: the embedded one of `npm start`, which must be running, or DATABASE_URL.
import "./ensure-deps.mjs";
import { loadServer } from "./office.mjs";

const { embeddedUrl, officeFolder } = await loadServer("server/local.ts");
const { makeUserFromTerminal } = await loadServer("server/first-user.ts");
const { openPool } = await loadServer("server/db.ts");
const { migrate } = await loadServer("server/migrate.ts");

const pool = openPool(
  process.env.DATABASE_URL || embeddedUrl(officeFolder()),
  (line) => console.error(line),
  1,
);
try {
  await migrate(pool);
  await makeUserFromTerminal(pool, (line) => console.log(line));
} catch (error) {
  console.error(
    `The office's database cannot be reached (${error.message}): start it with npm start, or set DATABASE_URL.`,
  );
  process.exitCode = 1;
} finally {
  await pool.end();
}
