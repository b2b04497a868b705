/** The device's way to its company's office service, over the network. */
export interface OfficeLink {
  /**
   * One request to `address` (the office's own address, a path added), with the device's token
   * where it has one; gives the office's status and JSON answer, or rejects where the office
   * cannot be reached.
   */
  request(
    address: string,
    init: { readonly method: string; readonly token?: string; readonly body?: unknown },
  ): Promise<{ readonly status: number; readonly body: Record<string, unknown> }>;
  /** Sends bytes (a chunk of a photo) with `method`, giving the office's status and JSON answer. */
  sendBytes(
    address: string,
    init: { readonly method: string; readonly token: string; readonly bytes: Uint8Array },
  ): Promise<{ readonly status: number; readonly body: Record<string, unknown> }>;
  /** The bytes (a photo) at `address`, or null where the office has none. */
  readBytes(address: string, token: string): Promise<Uint8Array | null>;
}
