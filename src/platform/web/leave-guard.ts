import type { LeaveGuard } from "../leave-guard.ts";

/** The browser's own question before a page is left (its text is the browser's), asked while anything is held. */
export function webLeaveGuard(win: Window): LeaveGuard {
  let holds = 0;
  win.addEventListener("beforeunload", (event) => {
    if (holds > 0) event.preventDefault();
  });
  return {
    hold() {
      holds++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds--;
      };
    },
  };
}
