/*
 * Records each call to the bridge and answers none. A test plays the native side by running the
 * recorded `success` or `error` itself, whenever it chooses.
 */
import type { NativeBridge } from "../bridge.ts";

export interface BridgeCall {
  readonly service: string;
  readonly action: string;
  readonly args: readonly unknown[];
  readonly success: (message: string) => void;
  readonly error: (message: string) => void;
}

export interface RecordingBridge extends NativeBridge {
  readonly calls: BridgeCall[];
}

export function createRecordingBridge(): RecordingBridge {
  const calls: BridgeCall[] = [];
  return {
    calls,
    exec(service, action, args, success, error) {
      calls.push({ service, action, args, success, error });
    },
  };
}
