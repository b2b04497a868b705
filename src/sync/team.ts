/**
 * The device's place in its company's team: the office it syncs with, its device number and its
 * token, kept in the text store, and joining with a code from the office page.
 */
import type { OfficeLink } from "../platform/office.ts";
import type { TextStore } from "../platform/text-store.ts";
import { projectIdAt } from "../store/value-forms.ts";

export const TEAM_KEY = "KTeam";

export interface Membership {
  /** The office's address: scheme, host and port, no path. */
  readonly office: string;
  readonly company: string;
  readonly deviceNumber: number;
  readonly token: string;
  /** The office took the device out of the team: it keeps every row and syncs no more. */
  readonly removed: boolean;
}

export function readMembership(text: TextStore): Membership | null {
  try {
    const stored = JSON.parse(text.get(TEAM_KEY) ?? "null") as Partial<Membership> | null;
    if (!stored || typeof stored.office !== "string" || typeof stored.token !== "string") return null;
    return {
      office: stored.office,
      company: String(stored.company ?? ""),
      deviceNumber: Number(stored.deviceNumber),
      token: stored.token,
      removed: stored.removed === true,
    };
  } catch {
    return null;
  }
}

const writeMembership = (text: TextStore, membership: Membership) =>
  text.set(TEAM_KEY, JSON.stringify(membership));

/**
 * The office's address as typed, as the origin the device calls ("http://host:port"): a missing
 * scheme is https, and the office page's own path may be pasted with it. Null where it is no address.
 */
export function officeOrigin(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed === "") return null;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

export const NOT_AN_ADDRESS =
  "Please enter the office's address, as the office page shows it (for example https://office.example.com).";
export const NO_CODE = "Please enter the join code from the office page.";
export const REMOVED = "This device was removed from the team. It keeps every project it holds.";

export const unreachable = (office: string) =>
  `The office at ${office} cannot be reached: check its address and the network, then try again.`;

/** Joins the team of the office at `typedOffice` with a one-time code; gives the membership, or the words that say why not. */
export async function joinTeam(
  link: OfficeLink,
  text: TextStore,
  typedOffice: string,
  code: string,
  deviceName: string,
): Promise<{ readonly membership: Membership } | { readonly problem: string }> {
  const office = officeOrigin(typedOffice);
  if (!office) return { problem: NOT_AN_ADDRESS };
  if (code.trim() === "") return { problem: NO_CODE };
  let answer: Awaited<ReturnType<OfficeLink["request"]>>;
  try {
    answer = await link.request(`${office}/sync/join`, {
      method: "POST",
      body: { code: code.trim(), name: deviceName.trim() },
    });
  } catch {
    return { problem: unreachable(office) };
  }
  const { token, deviceNumber, company } = answer.body;
  if (answer.status !== 200 || typeof token !== "string" || typeof deviceNumber !== "number") {
    const said = answer.body.error;
    return {
      problem: typeof said === "string" ? said : `The office refused to join this device (${answer.status}).`,
    };
  }
  const membership: Membership = {
    office,
    company: String(company ?? ""),
    deviceNumber,
    token,
    removed: false,
  };
  writeMembership(text, membership);
  return { membership };
}

/** Asks the office whether the device is still of the team; a removed device is marked so, and kept so. */
export async function checkMembership(link: OfficeLink, text: TextStore): Promise<Membership | null> {
  const membership = readMembership(text);
  if (!membership || membership.removed) return membership;
  try {
    const answer = await link.request(`${membership.office}/sync/device`, {
      method: "GET",
      token: membership.token,
    });
    if (answer.status === 401 && answer.body.removed === true) {
      const removed = { ...membership, removed: true };
      writeMembership(text, removed);
      return removed;
    }
  } catch {
    // Offline: the device works on, and asks again next time.
  }
  return membership;
}

/** The device numbers a Project ID can carry: three digits after the millisecond. */
const LAST_NUMBER_IN_IDS = 999;

/**
 * The Project ID of a project made now: "NALTO_" and the millisecond, and on a device of a team its
 * device number in three digits after it, so that two devices of a company never make the same one.
 */
export function newProjectId(text: TextStore, ms: number): string {
  const membership = readMembership(text);
  const number = membership?.deviceNumber ?? 0;
  if (!membership || membership.removed || number < 1 || number > LAST_NUMBER_IN_IDS) return projectIdAt(ms);
  return `${projectIdAt(ms)}${String(number).padStart(3, "0")}`;
}
