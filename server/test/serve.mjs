// The office service in a process of its own, for the tests that kill it: serves DATABASE_URL on a
// free loopback port and prints its address as one line.
import { loadServer } from "../../scripts/office.mjs";

const { startService } = await loadServer("server/service.ts");
const service = await startService({
  databaseUrl: process.env.DATABASE_URL,
  host: "127.0.0.1",
  port: 0,
  appOrigins: [],
  say: (line) => console.error(line),
});
console.log(service.url);
