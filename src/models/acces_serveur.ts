import type { ConnectivityProvider } from '../provider/connectivity_provider';
import { Article } from './article';
import { createHolderContext } from './change_notifier';
import { decodeAddedKey, decodeListe, decodeOneRecord, encodeArticle } from './liste_json';
import { isRefusedRenewal } from './session_end';

/** What an operation reaches through the caller's view context. */
export interface ServeurContext {
  connectivity: ConnectivityProvider;
}

const COLLECTION = 'liste-course';
/** The records go as UTF-8 JSON, and the header says so. */
const JSON_BODY_TYPE = 'application/json; charset=utf-8';

/** How long a request may take, answer body included, before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** An answer of the database, its body already read. */
export interface Received {
  status: number;
  headers: Headers;
  body: string;
}

/**
 * How one send of a change kept on the phone ended: applied (with the record as it is now when
 * the answer tells it); not applied because the record is not as the phone saw it (412, with the
 * record as it is now); to be sent again after a wait the server named (429); refused for good
 * (400, 403, 413: no retry mends it); or the server not reached (offline, no answer in time, a
 * 5xx or any other status), to be sent again later.
 */
export type Envoi =
  | { kind: 'fait' }
  | { kind: 'conflit'; current: Article | null }
  | { kind: 'attendre'; ms: number }
  | { kind: 'refus'; status: number }
  | { kind: 'injoignable' };

/** A reading for a conditional write: the record as the server holds it and its ETag, or why not. */
export type LectureEnvoi =
  { kind: 'lu'; article: Article | null; etag: string } | Exclude<Envoi, { kind: 'fait' } | { kind: 'conflit' }>;

/** The ETag the database gives a location that holds nothing: a write on it only creates. */
export const NULL_ETAG = 'null_etag';

/** The wait after a 429 that names none. */
export const DEFAULT_RETRY_AFTER_MS = 60_000;

/** Statuses that no retry of the same request mends. */
const REFUSALS: ReadonlySet<number> = new Set([400, 403, 413]);

/** The wait a 429 names, in seconds or as a date; the default when it names none that reads. */
export function retryAfterMs(header: string | null, now: number = Date.now()): number {
  if (header === null) return DEFAULT_RETRY_AFTER_MS;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and month in words; a bare sign or number is no date.
  const at = /[A-Za-z]/.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? DEFAULT_RETRY_AFTER_MS : Math.max(0, at - now);
}

/** What a status other than success and 412 means for a send. */
function failureOf(answer: Received | null): Exclude<Envoi, { kind: 'fait' } | { kind: 'conflit' }> {
  if (answer === null) return { kind: 'injoignable' };
  if (answer.status === 429) return { kind: 'attendre', ms: retryAfterMs(answer.headers.get('Retry-After')) };
  if (REFUSALS.has(answer.status)) return { kind: 'refus', status: answer.status };
  return { kind: 'injoignable' };
}

/** What the store client is built with. */
export interface AccesServeurSettings {
  /** The configured database address; only its scheme, host and port are used. */
  databaseURL: string | undefined;
  /** The signed-in user's ID token, or undefined when nobody is signed in. */
  idToken(forceRefresh?: boolean): Promise<string | undefined>;
  /** The HTTP client; the platform's own by default. */
  fetch?: typeof fetch;
  /** Told when the service refused to renew the ID token after a 401: the session is over. */
  sessionRefused?(): void;
}

/**
 * Scheme, host and port of the configured database: https for the cloud service, http only
 * when the operator configured a plain-HTTP server. Any path in the setting is not used.
 */
export function databaseOrigin(configured: string | undefined): string {
  const origin = configured === undefined ? null : /^https?:\/\/[^/?#\s]+/i.exec(configured);
  if (origin === null) throw new Error(`The database address ${JSON.stringify(configured)} is not an http(s) URL`);
  return origin[0];
}

/**
 * The client of the shared list. Offline, when the database refuses, when the request cannot be
 * carried out (no route, connection refused or reset, TLS or DNS failure) or when no whole answer
 * comes within REQUEST_TIMEOUT_MS, an operation yields absent or false: each of these is a
 * refusal that the page can show. An answer that is not as the database writes it ends the
 * operation with an error that is left to the application's handler.
 */
export class accesServeur {
  constructor(private readonly settings: AccesServeurSettings) {}

  /** With nobody signed in the query is the bare "auth": the database then answers as it sees fit. */
  private async address(path: string): Promise<string> {
    const origin = databaseOrigin(this.settings.databaseURL);
    const token = await this.settings.idToken();
    const query = token === undefined ? 'auth' : `auth=${encodeURIComponent(token)}`;
    return `${origin}${path}?${query}`;
  }

  /**
   * One request and its whole answer, or null when the transport failed or the answer did not
   * come in time. Whatever fails between sending and the end of the body is the transport's
   * doing: the address was checked before, and reading the body as text cannot fail on its
   * content. The caller decides what a body means.
   */
  private async send(url: string, init: RequestInit = {}): Promise<Received | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await (this.settings.fetch ?? fetch)(url, { ...init, signal: abort.signal });
      return { status: response.status, headers: response.headers, body: await response.text() };
    } catch {
      // A refusal like any other for the caller; the page shows it as a connection failure.
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * One request to the database. A 401 renews the ID token once and sends the request again
   * with it (a token may expire in flight, or while the phone sleeps); a 401 means nothing was
   * applied, so sending again cannot apply it twice. A renewal that the service refuses ends
   * the session.
   */
  private async call(path: string, init: RequestInit = {}): Promise<Received | null> {
    const answer = await this.send(await this.address(path), init);
    if (answer === null || answer.status !== 401) return answer;
    let token: string | undefined;
    try {
      token = await this.settings.idToken(true);
    } catch (error) {
      if (isRefusedRenewal(error)) this.settings.sessionRefused?.();
      return answer;
    }
    if (token === undefined) return answer;
    return this.send(await this.address(path), init);
  }

  async recupArticleOnLigne(context: ServeurContext): Promise<Article[] | null> {
    if (!(await context.connectivity.checkConnection())) return null;
    const answer = await this.call(`/${COLLECTION}.json`);
    if (answer === null || answer.status >= 400) return null;
    return decodeListe(answer.body);
  }

  /** On success the article's `id` holds the key that the database generated for it. */
  async ajouterArticleOnLigne(context: ServeurContext, article: Article): Promise<boolean> {
    if (!(await context.connectivity.checkConnection())) return false;
    const answer = await this.call(`/${COLLECTION}.json`, {
      method: 'POST',
      headers: { 'Content-Type': JSON_BODY_TYPE },
      body: encodeArticle(article),
    });
    if (answer === null || answer.status >= 400) return false;
    article.id = decodeAddedKey(answer.body);
    return true;
  }

  async supprimerArticleOnLigne(context: ServeurContext, article: Article): Promise<boolean> {
    // An empty key would address the whole collection instead of one record.
    if (article.id === '') throw new Error(`The article "${article.name}" has no key in the list store`);
    if (!(await context.connectivity.checkConnection())) return false;
    const answer = await this.call(`/${COLLECTION}/${encodeURIComponent(article.id)}.json`, {
      method: 'DELETE',
    });
    return answer !== null && answer.status < 400;
  }

  private recordPath(id: string): string {
    // An empty key would address the whole collection instead of one record.
    if (id === '') throw new Error('An article without a key in the list store has no record to address');
    return `/${COLLECTION}/${encodeURIComponent(id)}.json`;
  }

  /** One record and its ETag, for a change kept on the phone that must not overwrite a colleague's. */
  async lireEnvoi(context: ServeurContext, id: string): Promise<LectureEnvoi> {
    const path = this.recordPath(id);
    if (!(await context.connectivity.checkConnection())) return { kind: 'injoignable' };
    const answer = await this.call(path, { headers: { 'X-Firebase-ETag': 'true' } });
    if (answer === null || answer.status >= 300) return failureOf(answer);
    const etag = answer.headers.get('ETag');
    if (etag === null) throw new Error(`The answer for the record "${id}" names no ETag`);
    return { kind: 'lu', article: decodeOneRecord(id, answer.body), etag };
  }

  /**
   * Writes the whole record under the article's own key if the record still has the ETag given:
   * `NULL_ETAG` only creates it. Sent twice, it is stored once: the second finds the first.
   */
  async poserSi(context: ServeurContext, article: Article, ifMatch: string): Promise<Envoi> {
    const path = this.recordPath(article.id);
    if (!(await context.connectivity.checkConnection())) return { kind: 'injoignable' };
    const answer = await this.call(path, {
      method: 'PUT',
      headers: { 'Content-Type': JSON_BODY_TYPE, 'if-match': ifMatch },
      body: encodeArticle(article),
    });
    return this.conditional(article.id, answer);
  }

  /** Deletes the record if it still has the ETag given. */
  async supprimerSi(context: ServeurContext, id: string, ifMatch: string): Promise<Envoi> {
    const path = this.recordPath(id);
    if (!(await context.connectivity.checkConnection())) return { kind: 'injoignable' };
    const answer = await this.call(path, { method: 'DELETE', headers: { 'if-match': ifMatch } });
    return this.conditional(id, answer);
  }

  private conditional(id: string, answer: Received | null): Envoi {
    if (answer !== null && answer.status < 300) return { kind: 'fait' };
    if (answer?.status === 412) return { kind: 'conflit', current: decodeOneRecord(id, answer.body) };
    return failureOf(answer);
  }
}

/** The one store client of the application, placed with the holders. */
export const [AccesServeurContext, useAccesServeur] = createHolderContext<accesServeur>('accesServeur');
