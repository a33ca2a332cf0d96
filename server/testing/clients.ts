import { deleteApp, initializeApp } from 'firebase/app';
import http from 'node:http';
import { createServer } from 'node:net';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';

let appCount = 0;

/** A port free on loopback now, for a server that must be told its port before it starts. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The real SDK, as the app uses it, pointed at a server; `close` ends it. */
export function sdkAuth(serverUrl: string): { auth: Auth; close(): Promise<void> } {
  const app = initializeApp({ apiKey: 'test-api-key', projectId: 'liste-course' }, `test-${++appCount}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, serverUrl, { disableWarnings: true });
  return { auth, close: () => deleteApp(app) };
}

/** The SDK's error code, e.g. auth/wrong-password, of a call that must fail. */
export async function sdkErrorCode(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    throw error;
  }
  throw new Error('the call succeeded');
}

export interface Session {
  idToken: string;
  refreshToken: string;
  localId: string;
}

export async function authRequest(
  serverUrl: string,
  method: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${serverUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=test-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** Creates an account over the wire, for tests about the list rather than about signing in. */
export async function signUp(serverUrl: string, email: string, password = 'mot-de-passe'): Promise<Session> {
  const answer = await authRequest(serverUrl, 'signUp', { email, password, returnSecureToken: true });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  return answer.body as Session;
}

/** The address of the list, or of one record, with the token as the database wants it. */
export function listUrl(serverUrl: string, token: string | null, key?: string): string {
  const path = key === undefined ? '/liste-course.json' : `/liste-course/${encodeURIComponent(key)}.json`;
  return `${serverUrl}${path}?${token === null ? 'auth' : `auth=${encodeURIComponent(token)}`}`;
}

export const validRecord = {
  name: 'Croissants',
  quantity: 12,
  fournisseur: 'Boulanger',
  service: 'Petit Déjeuner',
  isUrgent: true,
} as const;

/** A test's burst of fetches opens a connection for each, all from one loopback address: its server takes them all. */
export const BURST = ['--max-connections-per-client', '0'];
/**
 * One client on a loopback address of its own (the whole of 127.0.0.0/8 reaches this machine),
 * signing in over plain HTTP and sending back every cookie the server set it, as a browser does.
 */
export class LoopbackClient {
  readonly cookies = new Map<string, string>();
  /** The `set-cookie` lines of the last answer. */
  setCookies: string[] = [];
  private readonly agent: http.Agent | false;

  /** `keepAlive`: one connection kept for every sign-in, or a new one each time. */
  constructor(
    private readonly serverUrl: string,
    readonly address: string,
    keepAlive = false,
  ) {
    this.agent = keepAlive ? new http.Agent({ keepAlive: true, maxSockets: 1 }) : false;
  }

  /** 'ok', or the error message the server answered. */
  signIn(email: string, password: string): Promise<string> {
    const body = JSON.stringify({ email, password, returnSecureToken: true });
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const url = new URL(`${this.serverUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`);
    return new Promise((resolve, reject) => {
      const request = http.request(
        url,
        {
          method: 'POST',
          localAddress: this.address,
          agent: this.agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            ...(cookie === '' ? {} : { cookie }),
          },
        },
        (response) => {
          this.setCookies = response.headers['set-cookie'] ?? [];
          for (const line of this.setCookies) {
            const [pair] = line.split(';');
            const at = pair.indexOf('=');
            if (at > 0) this.cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
          }
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve(
              response.statusCode === 200 ? 'ok' : (JSON.parse(text) as { error: { message: string } }).error.message,
            ),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  close(): void {
    if (this.agent) this.agent.destroy();
  }
}
