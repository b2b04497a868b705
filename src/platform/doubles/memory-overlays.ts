import type { Overlays } from "../overlays.ts";

interface Overlay {
  readonly name: string;
  readonly alert: boolean;
  /** Stays open when closed as Escape would. */
  readonly refuses: boolean;
}

/** Overlays in memory that a test opens and closes by name, as a screen's own dialogs would. */
export interface MemoryOverlays extends Overlays {
  open(name: string, options?: { alert?: boolean; refuses?: boolean }): void;
  /** Closed by its own button, not by the overlays. */
  close(name: string): void;
  /** The open ones' names, topmost last. */
  shown(): string[];
}

export function createMemoryOverlays(): MemoryOverlays {
  let open: Overlay[] = [];
  const listeners: Array<() => void> = [];
  const changed = () => {
    for (const listener of listeners) listener();
  };
  const dismiss = (overlay: Overlay) => {
    if (overlay.refuses) return;
    open = open.filter((o) => o !== overlay);
    changed();
  };
  return {
    count: () => open.length,
    closeTop() {
      const top = open.at(-1);
      if (top) dismiss(top);
    },
    closeAll(keepAlerts) {
      for (const overlay of [...open].reverse()) if (!(keepAlerts && overlay.alert)) dismiss(overlay);
    },
    onChange: (listener) => void listeners.push(listener),
    open(name, { alert = false, refuses = false } = {}) {
      open.push({ name, alert, refuses });
      changed();
    },
    close(name) {
      open = open.filter((o) => o.name !== name);
      changed();
    },
    shown: () => open.map((o) => o.name),
    sheet() {
      throw new Error("a sheet needs a page: give the test the page's own overlays");
    },
  };
}
