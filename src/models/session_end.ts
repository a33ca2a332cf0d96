import { ChangeNotifier, createHolderContext } from './change_notifier';

/** The code the sign-in SDK gives a request that never reached the service. */
export const NETWORK_FAILURE_CODE = 'auth/network-request-failed';

/**
 * Whether a failed renewal of the ID token is the service's refusal (the account removed or
 * disabled, its password changed) rather than a network that did not carry the request.
 */
export function isRefusedRenewal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') && code !== NETWORK_FAILURE_CODE;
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
