/*
 * Checks the policy in the app's real index.html and how policyWithTermsOrigin widens it. The page
 * is read once and shared by the cases, which never change it: each builds a new string from it.
 * Expectations go through directives(), so they compare one directive's whole source list and an
 * extra source fails as surely as a lost one.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { OWN_FRAMES, policyWithTermsOrigin } from "./page-policy.ts";

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const INDEX_HTML = readFileSync(new URL("../../index.html", import.meta.url), "utf8");

/** The policy's directives by name, as the browser reads the meta element. */
function directives(html: string): Map<string, string> {
  // Without a match the map is empty, every lookup gives undefined and the expectations fail.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? "";
  return new Map(
    content
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name ?? "", sources.join(" ")]),
  );
}

describe("the page's Content-Security-Policy", () => {
  it("allows script only from the app's own files and SQLite's WebAssembly, styles only from its own sheets, and no plugin or <base>", () => {
    const policy = directives(INDEX_HTML);
    expect(policy.get("script-src")).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy.get("style-src")).toBe("'self'");
    expect(policy.get("object-src")).toBe("'none'");
    expect(policy.get("base-uri")).toBe("'none'");
    expect(policy.get("default-src")).toBe("'self'");
    expect(policy.get("worker-src")).toBe("'self'");
    // A meta policy must come before the first script or stylesheet to cover them.
    expect(INDEX_HTML.indexOf("Content-Security-Policy")).toBeLessThan(INDEX_HTML.indexOf("<script"));
  });

  it.each([
    ["another origin's page", "https://terms.example.com/app/terms.html", "'self' https://terms.example.com"],
    ["an address with a port", " http://127.0.0.1:8080/terms ", "'self' http://127.0.0.1:8080"],
    ["an IPv6 address", "http://[::1]:8080/terms", "'self' http://[::1]:8080"],
    [
      "a host in another script, as the parser writes it",
      "https://bücher.example/t",
      "'self' https://xn--bcher-kva.example",
    ],
    ["the page shipped with the app", "terms.html", "'self'"],
    ["no address", undefined, "'self'"],
    ["an address that is no web page", "javascript:alert(1)", "'self'"],
  ])("lets the terms frame show %s", (_case, termsUrl, frameSources) => {
    const built = policyWithTermsOrigin(INDEX_HTML, termsUrl);
    expect(directives(built).get("frame-src")).toBe(frameSources);
    expect(directives(built).get("script-src")).toBe("'self' 'wasm-unsafe-eval'");
  });

  it.each([
    ["a wildcard host", "https://*/terms.html"],
    ["a host that ends the directive", "https://a.com;object-src/"],
    ["a host that ends the attribute", 'https://a"b/'],
  ])("refuses to build with %s as the terms address", (_case, termsUrl) => {
    // The pattern tells the two errors apart: the one for a lost policy does not mention
    // VITE_TERMS_URL.
    expect(() => policyWithTermsOrigin(INDEX_HTML, termsUrl)).toThrow(/VITE_TERMS_URL/);
  });

  it("refuses a page that has lost its policy", () => {
    // The meta element stays and only the frame directive differs, so this reaches the second half
    // of the check.
    const bare = INDEX_HTML.replace(OWN_FRAMES, "frame-src *");
    expect(() => policyWithTermsOrigin(bare, undefined)).toThrow(/Content-Security-Policy/);
  });
});
