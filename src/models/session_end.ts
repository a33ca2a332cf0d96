import { ChangeNotifier, createHolderContext } from './change_notifier';

/** The code the sign-in SDK gives a request that never reached the service. */
export const NETWORK_FAILURE_CODE = 'auth/network-request-failed';

/**
 * The SDK's codes for a renewal that the service refused because the session is over: the
 * account removed or disabled, its password changed (its tokens from before then revoked).
 */
const SESSION_OVER_CODES: ReadonlySet<string> = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-refresh-token',
  'auth/invalid-user-token',
]);

/**
 * Whether a failed renewal of the ID token says the session is over, rather than a network
 * that did not carry the request or a service that is only busy (too many requests, an
 * internal error), after which a later renewal may well pass.
 */
export function isRefusedRenewal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SESSION_OVER_CODES.has(code);
}

/**
 * The session that the server ended: the app signs out, and the sign-in screen says why until
 * the next sign-in attempt.
 */
export class SessionEnd extends ChangeNotifier {
  ended = false;

  constructor(private readonly signOut: () => Promise<void>) {
    super();
  }

  /** The server refused to renew the session: sign out, and say so. */
  end = (): void => {
    if (!this.ended) {
      this.ended = true;
      this.notifyListeners();
    }
    void this.signOut().catch(() => undefined);
  };

  /** A new sign-in attempt: what was said of the last session goes. */
  clear(): void {
    if (!this.ended) return;
    this.ended = false;
    this.notifyListeners();
  }
}

export const [SessionEndContext, useSessionEnd] = createHolderContext<SessionEnd>('SessionEnd');
