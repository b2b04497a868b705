import type { ScreenContext } from "../shell/screen.ts";

export const NOT_ON_DEVICE_TITLE = "Project";

/** Told on the start screen when a screen was to open for a project the database does not hold. */
export function notOnDeviceMessage(projectId: string): string {
  return projectId === ""
    ? "The project is not on this device."
    : `The project ${projectId} is not on this device.`;
}

/**
 * Whether the database holds the current project ("KProjectUserId"). Where it does not (the
 * browser dropped the database and kept the rest), the start screen opens and says so, and the
 * answer is false. Where the database cannot be asked, the answer is true: the screen's own
 * statements meet that and tell it.
 */
export function holdsCurrentProject(ctx: ScreenContext): Promise<boolean> {
  const projectId = ctx.store.get("KProjectUserId") ?? "";
  if (!ctx.sql.isAvailable()) return Promise.resolve(true);
  const held = ctx.db.findProjectById(projectId).then(
    (rows) => rows.some((row) => row.project_user_id === projectId),
    () => true,
  );
  ctx.scope.settle(held, (isHeld) => {
    if (!isHeld) leaveForStartScreen(ctx, projectId);
  });
  return held;
}

/** The start screen opens in place of a screen of a project the database does not hold, and says so. */
export function leaveForStartScreen(ctx: ScreenContext, projectId: string): void {
  ctx.go("index");
  ctx.dialogs.showAlert(notOnDeviceMessage(projectId), NOT_ON_DEVICE_TITLE);
}
