import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The report sits below the screens, and the office service makes its reports with it: neither
// reaches up into a screen, the shell or the browser's own services.

const ROOT = join(new URL(".", import.meta.url).pathname, "../..");

/** The code files under a folder (its tests and their kit aside), by their path from the repository. */
function codeFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts") && !file.startsWith("test/"))
    .map((file) => join(folder, file));
}

describe.each(["src/report", "server"])("%s", (folder) => {
  it("imports nothing of the screens, the shell or the browser's services", () => {
    const above = codeFiles(folder).flatMap((file) =>
      [...readFileSync(join(ROOT, file), "utf8").matchAll(/(?:from|import\()\s*"([^"]+)"/g)]
        .map(([, imported = ""]) => relative(ROOT, join(ROOT, file, "..", imported)))
        .filter((target) => /^src\/(screens|shell|platform\/web)\//.test(target))
        .map((target) => `${file} → ${target}`),
    );
    expect(above).toEqual([]);
  });
});
