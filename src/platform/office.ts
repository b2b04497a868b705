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
}
