import type { LeaveGuard } from "../leave-guard.ts";

/** Counts the holds not yet released: leaving the page would ask while there are any. */
export function createRecordingLeaveGuard() {
  let holds = 0;
  const guard: LeaveGuard = {
    hold() {
      holds++;
      let released = false;
      return () => {
        if (!released) holds--;
        released = true;
      };
    },
  };
  return { ...guard, asksBeforeLeaving: () => holds > 0 };
}
