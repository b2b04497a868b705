// A phone's slower CPU, as the DevTools protocol emulates it.

/** How many times slower than this machine's the CPU runs where a figure is taken as on a phone. */
export const CPU_SLOWDOWN = 4;

/** Runs `work` with the CPU of each DevTools session's page slowed `CPU_SLOWDOWN` times; then at full speed again. */
export async function withSlowCpu(sessions, work) {
  for (const session of sessions)
    await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    return await work();
  } finally {
    for (const session of sessions) await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}
