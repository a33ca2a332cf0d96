/**
 * What makes an article's name mislead or show blank, shared by the server's door and the app's
 * dialogs, so that a user never meets the server's refusal.
 */

/**
 * Characters a name never holds: C0 and C1 controls (NUL, newlines, tabs), and the
 * bidirectional overrides and isolates, which draw "\u202eNOVAS" as "SAVON".
 */
const FORBIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/**
 * A character that shows on its own: not a blank, a control or format character (zero-width
 * space, joiners, bidirectional marks), a combining mark or variation selector (drawn on
 * nothing), or one of the fillers that fonts draw as nothing.
 */
const VISIBLE_BASE = /[^\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Half of a surrogate pair without its other half: no character, and each store and font makes something else of it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a name may not be stored: 'forbidden' for a character it never holds, 'blank' when nothing of it shows. */
export function nameProblem(name: string): 'forbidden' | 'blank' | undefined {
  if (FORBIDDEN.test(name) || LONE_SURROGATE.test(name)) return 'forbidden';
  if (!VISIBLE_BASE.test(name)) return 'blank';
  return undefined;
}
