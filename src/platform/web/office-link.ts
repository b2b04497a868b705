import type { OfficeLink } from "../office.ts";

/** A request that hears nothing for this long is given up, so a dead network never holds the device. */
const GIVE_UP_MS = 20_000;

/** The office over fetch: JSON both ways, no cookies, the token as a bearer. */
/** The office's status and JSON answer; an answer that is not its JSON tells by its status alone. */
async function answerOf(answer: Response): Promise<{ status: number; body: Record<string, unknown> }> {
  const text = await answer.text();
  let parsed: unknown = {};
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = {};
  }
  const isObject = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
  return { status: answer.status, body: isObject ? (parsed as Record<string, unknown>) : {} };
}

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
      return answerOf(answer);
    },
    async sendBytes(address, { method, token, bytes }) {
      const answer = await fetch(address, {
        method,
        credentials: "omit",
        headers: { "Content-Type": "application/octet-stream", Authorization: `Bearer ${token}` },
        body: bytes as Uint8Array<ArrayBuffer>,
        signal: AbortSignal.timeout(GIVE_UP_MS),
      });
      return answerOf(answer);
    },
    async readBytes(address, token) {
      const answer = await fetch(address, {
        credentials: "omit",
        headers: { Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(GIVE_UP_MS),
      });
      return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null;
    },
  };
}
