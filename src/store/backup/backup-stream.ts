/**
 * Reads a backup's JSON from its file a piece at a time, handing over each row of each list as
 * soon as it is read, so that the page never holds the file's text whole, nor all of its rows.
 */

/** Where a value stands in the file: `["version"]`, `["tables", "photos"]`, `[]` for the whole file. */
export type JsonPath = readonly string[];

/** What a read of the file meets, in the file's order. */
export interface BackupVisitor {
  /** A value at the top of the file or in its `tables`, other than a list, or the whole file where it is no object. */
  value?(path: JsonPath, value: unknown): void;
  /** A list at the top of the file or in its `tables` begins. */
  list?(path: JsonPath): void;
  /** The file's `tables` object begins. */
  object?(path: JsonPath): void;
  /** The next element of that list, read; the read goes on once a promise given back is settled. */
  item(path: JsonPath, value: unknown, index: number): void | Promise<void>;
  /** That list has ended. */
  end?(path: JsonPath): void;
}

export type ReadOutcome =
  | { readonly ok: true }
  /** Not JSON; `markerSeen` says whether the text holds the `marker` given to `readJsonFile` all the same. */
  | { readonly ok: false; readonly markerSeen: boolean };

const isBlank = (c: string) => c === " " || c === "\n" || c === "\r" || c === "\t";

interface ObjectFrame {
  readonly kind: "object";
  readonly path: JsonPath;
  state: "keyOrEnd" | "key" | "colon" | "value" | "commaOrEnd";
  key: string;
}

interface ListFrame {
  readonly kind: "list";
  readonly path: JsonPath;
  state: "valueOrEnd" | "value" | "commaOrEnd";
  count: number;
}

/** A value (or a key) being read: its text so far, and where the reading stands in it. */
interface Capture {
  readonly purpose: "key" | "value";
  readonly pieces: string[];
  /** A number, `true`, `false` or `null`: it ends at the next delimiter. */
  readonly bare: boolean;
  depth: number;
  inString: boolean;
  escaped: boolean;
}

/** Thrown, and caught here only, where the text is not JSON. */
const NOT_JSON = new Error("not JSON");

const STRING_STOP = /["\\]/g;
const NESTED_STOP = /["[\]{}]/g;
const BARE_STOP = /[,\]}\s]/g;

/**
 * Reads `file` as JSON, telling `visit` what it meets. Lists at the top of the file and in its
 * `tables` object are handed over an element at a time; every other value whole. Each value is
 * read by `JSON.parse`, so the file is read as strictly as `JSON.parse` reads it whole. A fault
 * of JSON ends the read, with whether the text holds `marker` anywhere. Rejects where the file
 * cannot be read, or where `visit` rejects.
 */
export async function readJsonFile(file: Blob, marker: string, visit: BackupVisitor): Promise<ReadOutcome> {
  const reader = file.stream().getReader();
  const decoder = new TextDecoder();
  const stack: (ObjectFrame | ListFrame)[] = [];
  let started = false;
  let done = false;
  let capture: Capture | null = null;
  let markerSeen = false;
  let tail = "";

  /** The value read whole: handed to its frame, which may wait on the visitor. */
  const finish = async (text: string) => {
    const current = capture as Capture;
    capture = null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw NOT_JSON;
    }
    const frame = stack.at(-1);
    if (frame === undefined) {
      visit.value?.([], value);
      done = true;
    } else if (frame.kind === "object") {
      if (current.purpose === "key") {
        frame.key = value as string;
        frame.state = "colon";
      } else {
        visit.value?.([...frame.path, frame.key], value);
        frame.state = "commaOrEnd";
      }
    } else {
      frame.state = "commaOrEnd";
      await visit.item(frame.path, value, frame.count++);
    }
  };

  const begin = (purpose: Capture["purpose"], first: string) => {
    if (purpose === "key" && first !== '"') throw NOT_JSON;
    const nested = first === "{" || first === "[";
    capture = {
      purpose,
      pieces: [],
      bare: !nested && first !== '"',
      depth: 0,
      inString: false,
      escaped: false,
    };
  };

  /** Where in `chunk`, from `at`, the value being read ends (just past it), or -1 where it goes on. */
  const captureEnd = (chunk: string, at: number): number => {
    const c = capture as Capture;
    if (c.bare) {
      BARE_STOP.lastIndex = at;
      return BARE_STOP.exec(chunk)?.index ?? -1;
    }
    let i = at;
    while (i < chunk.length) {
      if (c.escaped) {
        c.escaped = false;
        i += 1;
        continue;
      }
      const stop = c.inString ? STRING_STOP : NESTED_STOP;
      stop.lastIndex = i;
      const found = stop.exec(chunk);
      if (!found) return -1;
      i = found.index + 1;
      const ch = found[0];
      if (c.inString) {
        if (ch === "\\") c.escaped = true;
        else {
          c.inString = false;
          if (c.depth === 0) return i;
        }
      } else if (ch === '"') c.inString = true;
      else if (ch === "{" || ch === "[") c.depth += 1;
      else {
        c.depth -= 1;
        if (c.depth === 0) return i;
      }
    }
    return -1;
  };

  /** Reads `chunk` through, handing over every value that ends in it. */
  const readChunk = async (chunk: string) => {
    let i = 0;
    while (i < chunk.length) {
      if (capture !== null) {
        const end = captureEnd(chunk, i);
        if (end === -1) {
          capture.pieces.push(i === 0 ? chunk : chunk.slice(i));
          return;
        }
        const text = capture.pieces.join("") + chunk.slice(i, end);
        await finish(text);
        i = end;
        continue;
      }
      const ch = chunk[i] as string;
      if (isBlank(ch)) {
        i += 1;
        continue;
      }
      if (done) throw NOT_JSON;
      const frame = stack.at(-1);
      if (!started) {
        started = true;
        if (ch === "{") {
          stack.push({ kind: "object", path: [], state: "keyOrEnd", key: "" });
          i += 1;
        } else begin("value", ch);
        continue;
      }
      if (frame === undefined) throw NOT_JSON;
      i = structural(frame, ch, i);
    }
  };

  /** One character between the values of a list or an object; gives where reading goes on. */
  const structural = (frame: ObjectFrame | ListFrame, ch: string, i: number): number => {
    const close = () => {
      stack.pop();
      if (frame.kind === "list") visit.end?.(frame.path);
      if (stack.length === 0) done = true;
      return i + 1;
    };
    if (frame.kind === "list") {
      if (frame.state === "commaOrEnd") {
        if (ch === "]") return close();
        if (ch !== ",") throw NOT_JSON;
        frame.state = "value";
        return i + 1;
      }
      if (ch === "]" && frame.state === "valueOrEnd") return close();
      begin("value", ch);
      return i;
    }
    switch (frame.state) {
      case "keyOrEnd":
        if (ch === "}") return close();
        begin("key", ch);
        return i;
      case "key":
        begin("key", ch);
        return i;
      case "colon":
        if (ch !== ":") throw NOT_JSON;
        frame.state = "value";
        return i + 1;
      case "commaOrEnd":
        if (ch === "}") return close();
        if (ch !== ",") throw NOT_JSON;
        frame.state = "key";
        return i + 1;
      case "value": {
        const path = [...frame.path, frame.key];
        const top = frame.path.length === 0;
        if (top && frame.key === "tables" && ch === "{") {
          frame.state = "commaOrEnd";
          stack.push({ kind: "object", path, state: "keyOrEnd", key: "" });
          visit.object?.(path);
          return i + 1;
        }
        if (ch === "[" && !(top && frame.key === "tables")) {
          frame.state = "commaOrEnd";
          stack.push({ kind: "list", path, state: "valueOrEnd", count: 0 });
          visit.list?.(path);
          return i + 1;
        }
        begin("value", ch);
        return i;
      }
    }
  };

  /** A cut-off file still names its format near its start; any other file is not a backup. */
  const lookForMarker = (chunk: string) => {
    if (markerSeen) return;
    const text = tail + chunk;
    markerSeen = text.includes(marker);
    tail = text.slice(-(marker.length - 1));
  };

  let fault = false;
  for (;;) {
    const { value, done: last } = await reader.read();
    const chunk = last ? decoder.decode() : decoder.decode(value, { stream: true });
    lookForMarker(chunk);
    if (!fault) {
      try {
        await readChunk(chunk);
        // A bare value at the very end of the text ends with it.
        if (last && capture !== null && (capture as Capture).bare)
          await finish((capture as Capture).pieces.join(""));
      } catch (error) {
        if (error !== NOT_JSON) {
          await reader.cancel().catch(() => undefined);
          throw error;
        }
        fault = true;
      }
    }
    if (fault && markerSeen) {
      await reader.cancel().catch(() => undefined);
      return { ok: false, markerSeen };
    }
    if (last) break;
  }
  if (fault || !done) return { ok: false, markerSeen };
  return { ok: true };
}
