// Small inline icons for the header controls and buttons (decorative: labels carry the meaning).
const svg = (body: string) =>
  `<svg class="icon" aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Each entry is a complete svg string, built once when the module loads, which headerTemplate puts
 * into a button as it stands. Paths are drawn on the 24 by 24 grid of the viewBox and take the
 * colour of the surrounding text through currentColor.
 */
export const ICONS = {
  refresh: svg('<path d="M21 12a9 9 0 1 1-3-6.7L21 8"/><path d="M21 3v5h-5"/>'),
  arrowRight: svg('<path d="M5 12h14"/><path d="m13 5 7 7-7 7"/>'),
  arrowLeft: svg('<path d="M19 12H5"/><path d="m11 19-7-7 7-7"/>'),
  disk: svg(
    '<path d="M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z"/><path d="M7 3v6h8V3"/><path d="M7 21v-7h10v7"/>',
  ),
  home: svg('<path d="m3 11 9-8 9 8"/><path d="M5 10v11h14V10"/>'),
  plusCircle: svg('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>'),
  cross: svg('<path d="M6 6l12 12M18 6 6 18"/>'),
  edit: svg('<path d="M4 20h4L19 9l-4-4L4 16z"/>'),
  trash: svg('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>'),
  list: svg('<path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01"/>'),
  doubleLeft: svg('<path d="m11 17-5-5 5-5M18 17l-5-5 5-5"/>'),
  doubleRight: svg('<path d="m13 17 5-5-5-5M6 17l5-5-5-5"/>'),
} as const;

/**
 * Taken from the table's keys, so a new entry extends the type by itself, and removing one makes
 * the type check fail wherever its name is still used.
 */
export type IconName = keyof typeof ICONS;
