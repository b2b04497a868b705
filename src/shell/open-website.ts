import "./open-website.css";
import { ICONS } from "./icons.ts";
import type { Screen } from "./screen.ts";

// The frame may show the page and nothing more: no scripts, forms, pop-ups or top-level navigation.
const TEMPLATE = `<div class="website-bar"><button type="button" id="btnClose" class="btn btn-primary">${ICONS.cross}<span>Close</span></button></div>
<iframe id="websiteFrame" class="website-frame" title="Terms of use" sandbox="" referrerpolicy="no-referrer"></iframe>`;

/** The terms-of-use page: the maker's page in a frame, and "Close" back to the screen before. */
export const openWebsiteScreen: Screen = {
  mount(root, ctx) {
    root.innerHTML = TEMPLATE;
    const frame = root.querySelector<HTMLIFrameElement>("#websiteFrame");
    frame?.setAttribute("src", ctx.settings.termsUrl);
    const close = root.querySelector("#btnClose");
    if (close) ctx.scope.listen(close, "click", () => ctx.back());
  },
};
