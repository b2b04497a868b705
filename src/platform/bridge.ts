/** The bridge to the app's native part: one call names a service and an action; the answer comes later. */
export interface NativeBridge {
  exec(
    service: string,
    action: string,
    args: readonly unknown[],
    success: (message: string) => void,
    error: (message: string) => void,
  ): void;
}
