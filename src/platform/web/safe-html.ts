/**
 * A mail body written as HTML, shown without running or fetching anything:
 * the text is parsed into an inert document and only harmless elements are
 * rebuilt in the live one, with no attribute but colspan and rowspan. Text
 * stays text. Elements outside the list are left out but keep their text;
 * those whose content is not text for the reader are left out whole.
 */
const KEPT = new Set([
  "b",
  "strong",
  "i",
  "em",
  "br",
  "p",
  "div",
  "span",
  "table",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "sup",
  "sub",
]);

const DROPPED_WHOLE = new Set([
  "script",
  "style",
  "template",
  "noscript",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "svg",
  "math",
  "title",
  "head",
  "link",
  "meta",
  "base",
  "textarea",
  "select",
]);

const KEPT_ATTRIBUTES = ["colspan", "rowspan"];

/** Parses `html` out of harm's way; nothing in it loads or runs. */
export function parseInert(html: string, parser: DOMParser): Document {
  return parser.parseFromString(html, "text/html");
}

/** Rebuilds the harmless part of `source` as nodes of `doc`. */
export function safeFragment(source: Document, doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  copyChildren(source.body, fragment, doc);
  return fragment;
}

function copyChildren(from: Node, to: Node, doc: Document): void {
  for (const child of from.childNodes) {
    if (child.nodeType === 3) {
      to.appendChild(doc.createTextNode(child.textContent ?? ""));
    } else if (child.nodeType === 1) {
      const name = (child as Element).localName.toLowerCase();
      if (DROPPED_WHOLE.has(name)) continue;
      if (!KEPT.has(name)) {
        copyChildren(child, to, doc);
        continue;
      }
      const copy = doc.createElement(name);
      for (const attribute of KEPT_ATTRIBUTES) {
        const value = (child as Element).getAttribute(attribute);
        if (value !== null && /^\d{1,3}$/.test(value)) copy.setAttribute(attribute, value);
      }
      copyChildren(child, copy, doc);
      to.appendChild(copy);
    }
  }
}

const BLOCKS = new Set(["p", "div", "tr", "table", "thead", "tbody", "tfoot"]);

/** The body as plain text for a mail app: line breaks where the HTML breaks lines, tabs between cells. */
export function plainTextOf(source: Document): string {
  const parts: string[] = [];
  const walk = (node: Node): void => {
    for (const child of node.childNodes) {
      if (child.nodeType === 3) {
        parts.push((child.textContent ?? "").replace(/\s+/g, " "));
        continue;
      }
      if (child.nodeType !== 1) continue;
      const name = (child as Element).localName.toLowerCase();
      if (DROPPED_WHOLE.has(name)) continue;
      if (name === "br") {
        parts.push("\n");
        continue;
      }
      const block = BLOCKS.has(name);
      if (block) newLine(parts);
      walk(child);
      if (name === "td" || name === "th") parts.push("\t");
      if (block) newLine(parts);
    }
  };
  walk(source.body);
  return parts
    .join("")
    .split("\n")
    .map((line) =>
      line
        .replace(/ {2,}/g, " ")
        .replace(/[ \t]+$/, "")
        .replace(/^ +/, ""),
    )
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

function newLine(parts: string[]): void {
  const last = parts[parts.length - 1];
  if (last !== undefined && !last.endsWith("\n")) parts.push("\n");
}
