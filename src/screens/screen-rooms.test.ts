import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The screens' own rooms under screens/ use what screens/ holds for all of them, never another
// screen's room: what two screens both show lives in screens/ itself.

const SCREENS = new URL(".", import.meta.url).pathname;
const SCREEN_ROOMS = ["project", "section", "report", "contractor"];
const ROOMS = readdirSync(SCREENS, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The screens' rooms a room's own code imports from, itself aside. */
function otherRoomsImported(room: string): string[] {
  const imported = new Set<string>();
  for (const file of readdirSync(join(SCREENS, room))) {
    if (!file.endsWith(".ts") || file.endsWith(".test.ts")) continue;
    const code = readFileSync(join(SCREENS, room, file), "utf8");
    for (const [, other] of code.matchAll(/from "\.\.\/([^/".]+)\//g)) {
      if (other !== undefined && other !== room && SCREEN_ROOMS.includes(other))
        imported.add(`${file} → ${other}`);
    }
  }
  return [...imported];
}

describe("the screens' rooms", () => {
  it.each(ROOMS)("%s imports nothing of a screen's room but its own", (room) => {
    expect(otherRoomsImported(room)).toEqual([]);
  });
});
