import "./other-window.css";
/** Where the project database stands, as its worker reports it. */
export type DatabaseState = "waiting" | "ready" | "failed";

// Outside the screen root, like the update prompt, so a screen change keeps it; fixed at the top
// over the header while it lasts, since the screen below cannot be used until then.
const BANNER = `<div class="other-window-banner" role="status">
  <strong>The app is open in another window</strong>
  <span>It carries on here once the other window is closed.</span>
</div>`;

export interface OtherWindowBanner {
  /** Follows the database's state: shown while it waits for the other window, gone after. */
  update(state: DatabaseState): void;
  /** The banner, while it is shown. */
  readonly banner: () => HTMLElement | null;
}

/**
 * Tells the user plainly that another window holds the database while this one waits its
 * turn. Meanwhile the screen in `screenRoot` is inert: it has no data to show yet, and an
 * empty start screen or list must not look as if the projects were gone.
 */
export function createOtherWindowBanner(host: HTMLElement, screenRoot: HTMLElement): OtherWindowBanner {
  let banner: HTMLElement | null = null;

  const show = () => {
    if (banner) return;
    const holder = host.ownerDocument.createElement("div");
    holder.innerHTML = BANNER;
    banner = holder.firstElementChild as HTMLElement;
    host.append(banner);
    screenRoot.setAttribute("inert", "");
    screenRoot.setAttribute("aria-busy", "true");
  };

  const hide = () => {
    if (!banner) return;
    banner.remove();
    banner = null;
    screenRoot.removeAttribute("inert");
    screenRoot.removeAttribute("aria-busy");
  };

  return {
    update: (state) => (state === "waiting" ? show() : hide()),
    banner: () => banner,
  };
}
