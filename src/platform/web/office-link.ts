import type { OfficeLink } from "../office.ts";

/** A request that hears nothing for this long is given up, so a dead network never holds the device. */
const GIVE_UP_MS = 20_000;

/** The office over fetch: JSON both ways, no cookies, the token as a bearer. */
export function createOfficeLink(): OfficeLink {
  return {
    async request(address, { method, token, body }) {
      const answer = await fetch(address, {
        method,
        credentials: "omit",
        headers: {
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(GIVE_UP_MS),
      });
      const text = await answer.text();
      let parsed: unknown = {};
      try {
        parsed = text ? JSON.parse(text) : {};
      } catch {
        // An answer that is not the office's JSON: its status alone tells.
      }
      const isObject = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
      return { status: answer.status, body: isObject ? (parsed as Record<string, unknown>) : {} };
    },
  };
}
