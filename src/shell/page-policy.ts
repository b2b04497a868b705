// The page's Content-Security-Policy is written once, in index.html; the build only widens its frames.

/** The frame sources index.html must allow: the app's own pages only (the report viewer draws its PDF itself). */
export const OWN_FRAMES = "frame-src 'self'";

/**
 * index.html with the origin of an absolute http(s) terms-of-use address (VITE_TERMS_URL) let into
 * the frames its policy allows; a relative address is the app's own page. Refuses a page that has
 * lost its policy, so no build ships without one.
 */
export function policyWithTermsOrigin(html: string, termsUrl: string | undefined): string {
  if (!html.includes('http-equiv="Content-Security-Policy"') || !html.includes(OWN_FRAMES))
    throw new Error(`index.html must carry its Content-Security-Policy with "${OWN_FRAMES}"`);
  const origin = termsOrigin(termsUrl);
  return origin ? html.replace(OWN_FRAMES, `${OWN_FRAMES} ${origin}`) : html;
}

/** A host name or IPv4 address, or an IPv6 address in brackets, with an optional port: nothing else is a source. */
const PLAIN_ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function termsOrigin(termsUrl: string | undefined): string | null {
  let url: URL;
  try {
    url = new URL(termsUrl?.trim() ?? "");
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  // The address parser lets "*", ";", quotes and the like through in a host; in the policy they
  // would allow every site, add a directive or end the attribute early.
  if (!PLAIN_ORIGIN.test(url.origin))
    throw new Error(`VITE_TERMS_URL has a host the page's policy cannot name: ${url.origin}`);
  return url.origin;
}
