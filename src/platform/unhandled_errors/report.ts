/** Reports one failure on the console, saying what failed; the application runs on. */
export function reportUnhandled(what: string, error: unknown): void {
  console.error(`${what}:`, error);
}
