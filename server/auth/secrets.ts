import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

// scrypt's cost: N = 2^15, r = 8, p = 1 (32 MiB of memory a hash).
const COST = { N: 32_768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, COST, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** A password as stored: `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, , , , salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await derive(password, Buffer.from(salt, "base64"));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const sha256 = (text: string | Buffer): Buffer => createHash("sha256").update(text).digest();

/** A bearer token or session: 256 random bits, of which only the hash is stored. */
export const newToken = (): string => randomBytes(32).toString("base64url");

// Letters and digits that no one reads as another (no 0/O, 1/I/L).
const CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 10;

/** A join code as the office reads it out: "ABCDE-FGHJK". */
export function newJoinCode(): string {
  let code = "";
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

/** A join code as typed, in the one form its hash is made of: capitals, no blanks or dashes. */
export const joinCodeForm = (typed: string): string => typed.toUpperCase().replace(/[\s-]/g, "");
