import { expect } from "vitest";

/** What every stored row holds besides its values: its uid and its version, whatever they are. */
export const KNOWN = {
  uid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
  version: expect.any(Number),
};
