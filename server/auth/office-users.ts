import type { Pool } from "../db.ts";
import { refuse } from "../problems.ts";
import { hashPassword, newToken, passwordMatches, sha256 } from "./secrets.ts";

export interface OfficeUser {
  readonly userId: number;
  readonly companyId: number;
  readonly email: string;
}

/** A password shorter than this is refused: the office page holds every report of the company. */
export const PASSWORD_MINIMUM = 12;
const SESSION_HOURS = 12;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+$/;

/** A new company with its first office user, as the terminal makes it on the service's first start. */
export async function createCompany(
  pool: Pool,
  company: string,
  email: string,
  password: string,
): Promise<OfficeUser> {
  if (company.trim() === "") refuse(400, "The company needs a name.");
  const { rows } = await pool.query<{ id: string }>("INSERT INTO companies (name) VALUES ($1) RETURNING id", [
    company.trim(),
  ]);
  return addOfficeUser(pool, Number(rows[0]?.id), email, password);
}

export async function addOfficeUser(
  pool: Pool,
  companyId: number,
  email: string,
  password: string,
): Promise<OfficeUser> {
  const address = email.trim();
  if (!EMAIL_FORM.test(address))
    refuse(400, "The e-mail address is not one: it needs a name, @ and a domain.");
  if (password.length < PASSWORD_MINIMUM) {
    refuse(400, `The password needs at least ${PASSWORD_MINIMUM} characters.`);
  }
  const taken = await pool.query("SELECT 1 FROM office_users WHERE lower(email) = lower($1)", [address]);
  if (taken.rowCount) refuse(409, "An office user with this e-mail address exists already.");
  const { rows } = await pool.query<{ id: string }>(
    "INSERT INTO office_users (company_id, email, password_hash) VALUES ($1, $2, $3) RETURNING id",
    [companyId, address, await hashPassword(password)],
  );
  return { userId: Number(rows[0]?.id), companyId, email: address };
}

export async function hasOfficeUser(pool: Pool): Promise<boolean> {
  const { rowCount } = await pool.query("SELECT 1 FROM office_users LIMIT 1");
  return (rowCount ?? 0) > 0;
}

let unknownUser: Promise<string> | undefined;
/** The hash of a password no one has, made once, that an unknown address is checked against. */
const unknownUserHash = () => {
  unknownUser ??= hashPassword(newToken());
  return unknownUser;
};

/** The user whose e-mail and password these are, or null. */
export async function checkPassword(pool: Pool, email: string, password: string): Promise<OfficeUser | null> {
  const { rows } = await pool.query<{ id: string; company_id: string; email: string; password_hash: string }>(
    "SELECT id, company_id, email, password_hash FROM office_users WHERE lower(email) = lower($1)",
    [email.trim()],
  );
  const user = rows[0];
  // An unknown address costs the same hash as a wrong password, so the time taken tells no one which.
  const matches = await passwordMatches(password, user?.password_hash ?? (await unknownUserHash()));
  if (!user || !matches) return null;
  return { userId: Number(user.id), companyId: Number(user.company_id), email: user.email };
}

/** A new session for the user: the cookie's value, of which only the hash is stored. */
export async function openSession(pool: Pool, user: OfficeUser): Promise<{ token: string; maxAge: number }> {
  const token = newToken();
  await pool.query(
    "INSERT INTO office_sessions (token_hash, user_id, expires_at) VALUES ($1, $2, now() + $3::interval)",
    [sha256(token), user.userId, `${SESSION_HOURS} hours`],
  );
  return { token, maxAge: SESSION_HOURS * 3600 };
}

export async function sessionUser(pool: Pool, token: string | undefined): Promise<OfficeUser | null> {
  if (!token) return null;
  const { rows } = await pool.query<{ id: string; company_id: string; email: string }>(
    `SELECT u.id, u.company_id, u.email FROM office_sessions s JOIN office_users u ON u.id = s.user_id
     WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [sha256(token)],
  );
  const user = rows[0];
  return user ? { userId: Number(user.id), companyId: Number(user.company_id), email: user.email } : null;
}

export async function closeSession(pool: Pool, token: string | undefined): Promise<void> {
  if (token) await pool.query("DELETE FROM office_sessions WHERE token_hash = $1", [sha256(token)]);
}
