/**
 * The browser's own lock, asked for directly: the orientation library does no more on the web,
 * and kept out of the first script it leaves the sign-in screen a little less to wait for.
 * Most browsers refuse the lock outside full screen ("not available on this device"), and some
 * have no lock at all: that is their answer, and the app works there all the same, so a refusal
 * is no failure to report.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = (screen as { orientation?: { lock?: (lock: string) => Promise<void> } }).orientation;
  if (typeof orientation?.lock !== 'function') return;
  await orientation.lock('portrait-primary').catch(() => undefined);
}

export const VIEW_TREE_WAITS_FOR_LOCK = false;
