/**
 * The office's users made from the terminal: the first on the service's first start, and others
 * with `npm run office-user`. A password is typed unseen and never written anywhere but as its hash.
 */
import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import { addOfficeUser, createCompany, hasOfficeUser } from "./auth/office-users.ts";
import { openPool, type Pool } from "./db.ts";
import { Refusal } from "./problems.ts";

export const MAKE_USER = "npm run office-user";

/** A terminal's questions; what is typed after a hidden question's prompt is not echoed. */
function terminalQuestions() {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const terminal = createInterface({ input: process.stdin, output, terminal: process.stdin.isTTY === true });
  // Lines piped in all at once wait here for their questions.
  const lines = terminal[Symbol.asyncIterator]();
  return {
    async ask(question: string, hidden = false): Promise<string> {
      process.stdout.write(question);
      muted = hidden;
      try {
        const { value, done } = await lines.next();
        if (done) throw new Error("The terminal closed before every answer was given.");
        return String(value).trim();
      } finally {
        muted = false;
        if (hidden) process.stdout.write("\n");
      }
    },
    close: () => terminal.close(),
  };
}

/** Asks for a company, an e-mail address and a password until they make an office user. */
export async function makeUserFromTerminal(pool: Pool, say: (line: string) => void): Promise<void> {
  const { ask, close } = terminalQuestions();
  try {
    for (;;) {
      const company = await ask("Company name: ");
      const email = await ask("Office user's e-mail: ");
      const password = await ask("Password (at least 12 characters, not shown): ", true);
      if ((await ask("The password again: ", true)) !== password) {
        say("The two passwords differ; once more.");
        continue;
      }
      try {
        const { rows } = await pool.query<{ id: string }>("SELECT id FROM companies WHERE name = $1", [
          company,
        ]);
        const existing = rows[0]?.id;
        if (existing) await addOfficeUser(pool, Number(existing), email, password);
        else await createCompany(pool, company, email, password);
        say(`Office user ${email} of ${company} made.`);
        return;
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        say(error.message);
      }
    }
  } finally {
    close();
  }
}

/** On a service with no office user yet: asks for the first in the terminal, or says how to make one. */
export async function askFirstUser(databaseUrl: string, say: (line: string) => void): Promise<void> {
  const pool = openPool(databaseUrl, say, 1);
  try {
    if (await hasOfficeUser(pool)) return;
    if (!process.stdin.isTTY) {
      say(`The office has no user yet: make the first with \`${MAKE_USER}\` in a terminal while it runs.`);
      return;
    }
    say("The office has no user yet: make the first one, who signs in to the office page.");
    await makeUserFromTerminal(pool, say);
  } finally {
    await pool.end();
  }
}
