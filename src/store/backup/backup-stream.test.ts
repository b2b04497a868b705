/*
 * Holds readJsonFile against JSON.parse: a text is cut into pieces of various byte sizes, and both
 * must agree on its value or on refusing it. fileInPieces makes the cuts, and readBack puts the
 * visitor's calls together again into one value to compare. For a refused text, the outcome must
 * also tell rightly whether the marker occurs in it.
 */
import { describe, expect, it } from "vitest";
import { type JsonPath, readJsonFile } from "./backup-stream.ts";

/** `text` as a file whose reads give `size` bytes at a time, so that every value is cut somewhere. */
function fileInPieces(text: string, size: number): Blob {
  // Cutting bytes rather than characters splits é (2 bytes) and the emoji (4 bytes) at small
  // sizes, so the decoder has to carry a partial character into the next piece.
  const bytes = new TextEncoder().encode(text);
  return {
    stream: () => {
      let at = 0;
      return new ReadableStream<Uint8Array>({
        pull(reading) {
          if (at >= bytes.length) return reading.close();
          reading.enqueue(bytes.slice(at, at + size));
          at += size;
        },
      });
    },
  } as Blob;
}

/** What a read meets, as one value: the top, the tables and the lists built back up. */
async function readBack(file: Blob) {
  const top: Record<string, unknown> = {};
  let whole: unknown = top;
  // Gives the object that holds the path's last key: for ["tables", "photos"] that is top.tables,
  // which object() must have put there before; for ["version"] it is top itself.
  const at = (path: JsonPath) => {
    let place = top;
    for (const key of path.slice(0, -1)) place = place[key] as Record<string, unknown>;
    return place;
  };
  const outcome = await readJsonFile(file, '"marker"', {
    value(path, value) {
      // An empty path means the file is no object, so the value takes the place of top.
      if (path.length === 0) whole = value;
      else at(path)[path.at(-1) as string] = value;
    },
    object(path) {
      at(path)[path.at(-1) as string] = {};
    },
    list(path) {
      at(path)[path.at(-1) as string] = [];
    },
    item(path, value, index) {
      const list = at(path)[path.at(-1) as string] as unknown[];
      // Indexes must run from 0 without gaps, so each equals the length of the list built so far.
      expect(index).toBe(list.length);
      list.push(value);
      // The read waits for the visitor.
      return Promise.resolve();
    },
  });
  return { outcome, whole };
}

/**
 * Brackets and quotes inside strings must not end a value early. A list that is the whole text, or
 * that stands as tables itself, comes as one value, not by element. 12.5 and null have no
 * delimiter after them and end with the text.
 */
const SOUND = [
  '{"format": "marker", "version": 2, "tables": {"projects": [], "photos": [{"id": 1, "caption": "a \\"quoted\\" \\\\ back\\\\slash \\u00e9 \\ud83d\\ude00 \u{1F600} é", "n": -1.5e-3}, {"id": 2, "x": [1, {"y": "]}"}], "z": true}]}, "setAside": [{"row": null}], "other": {"a": [1]}}',
  " \n\t{ } \r\n",
  '{"tables": 5, "a": [], "b": [[]], "c": "{[", "d": false, "e": null, "f": 0}',
  '{"tables": [1, 2]}',
  '{"tables": {"projects": "not a list", "sections": [ ]}}',
  "[1, 2, 3]",
  '"text"',
  "12.5",
  "null",
];

/**
 * Only the last text holds the marker, so it is the one here that must report markerSeen as true.
 */
const NOT_JSON = [
  "",
  "   ",
  "{",
  '{"a": 1,}',
  '{"a" 1}',
  '{"a": [1, 2,]}',
  '{"a": [1 2]}',
  "{a: 1}",
  '{"a": 1} x',
  '{"a": 1}{}',
  '{"tables": {"projects": [{"id": 1}, ]}}',
  '{"tables": {"projects": [{"id": 1}}}',
  '{"a": "unclosed}',
  '{"a": tru}',
  '{"a": 01}',
  "{'a': 1}",
  '{"a": "\\x"}',
  '{"marker": [1,',
];

describe("reading a backup's JSON a piece at a time", () => {
  it.each(SOUND.flatMap((text) => [1, 2, 3, 7, 4096].map((size) => [text, size] as const)))(
    "reads %j, %i bytes at a time, as JSON.parse reads it whole",
    async (text, size) => {
      const { outcome, whole } = await readBack(fileInPieces(text, size));
      expect(outcome).toEqual({ ok: true });
      expect(whole).toEqual(JSON.parse(text));
    },
  );

  it.each(NOT_JSON.flatMap((text) => [1, 5, 4096].map((size) => [text, size] as const)))(
    "refuses %j, %i bytes at a time, as JSON.parse refuses it, and tells whether the marker is in it",
    async (text, size) => {
      expect(() => JSON.parse(text)).toThrow();
      const { outcome } = await readBack(fileInPieces(text, size));
      expect(outcome).toEqual({ ok: false, markerSeen: text.includes('"marker"') });
    },
  );

  it("finds the marker past the fault, cut across two reads", async () => {
    // The fault is the ] at index 6 and the marker starts at index 19, so a cut after 22 bytes
    // leaves "ma in the first piece and rker" in the second. To find it, the read must go on past
    // the fault and keep the end of the first piece.
    const text = `{"a": ], "format": "marker"}`;
    expect(await readBack(fileInPieces(text, 22))).toMatchObject({
      outcome: { ok: false, markerSeen: true },
    });
  });
});
