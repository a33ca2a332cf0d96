import { Article } from './article';
import { fournisseurByName } from './fournisseur';
import { serviceByName } from './service';

/** The list store answered something that is not a list as the database writes it. */
export class MalformedListeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedListeError';
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(body: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new MalformedListeError(`${what} is not JSON: ${(error as Error).message}`);
  }
  if (!isObject(value)) throw new MalformedListeError(`${what} is not a JSON object`);
  return value;
}

/** Keys that a JavaScript object lists first, in numeric order, whatever their place in the text. */
const ARRAY_INDEX = /^(0|[1-9][0-9]{0,9})$/;

function isArrayIndex(key: string): boolean {
  return ARRAY_INDEX.test(key) && Number(key) < 2 ** 32 - 1;
}

function skipWhitespace(text: string, at: number): number {
  while (at < text.length && (text[at] === ' ' || text[at] === '\t' || text[at] === '\n' || text[at] === '\r')) at++;
  return at;
}

/** The end of the string literal that starts at `at` (on its opening quote). */
function endOfString(text: string, at: number): number {
  at++;
  while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
  return at + 1;
}

/** The end of the JSON value that starts at `at`. */
function endOfValue(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return endOfString(text, at);
  if (first !== '{' && first !== '[') {
    while (at < text.length && !',}] \t\n\r'.includes(text[at])) at++;
    return at;
  }
  let depth = 0;
  do {
    const c = text[at];
    if (c === '"') {
      at = endOfString(text, at);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    at++;
  } while (depth > 0);
  return at;
}

/**
 * The member keys of a JSON object text in the order they are written, the first place of a key
 * written twice. Only called on a text that `JSON.parse` has accepted.
 */
export function memberKeysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  const seen = new Set<string>();
  let at = skipWhitespace(text, 0) + 1;
  at = skipWhitespace(text, at);
  while (text[at] === '"') {
    const end = endOfString(text, at);
    const key = JSON.parse(text.slice(at, end)) as string;
    if (!seen.has(key)) {
      seen.add(key);
      keys.push(key);
    }
    at = skipWhitespace(text, end) + 1;
    at = skipWhitespace(text, endOfValue(text, skipWhitespace(text, at)));
    if (text[at] === ',') at = skipWhitespace(text, at + 1);
  }
  return keys;
}

/**
 * The text of the member `name` of a JSON object text that `JSON.parse` has accepted, as it is
 * written; undefined when the object has no such member.
 */
export function memberText(text: string, name: string): string | undefined {
  let at = skipWhitespace(text, skipWhitespace(text, 0) + 1);
  while (text[at] === '"') {
    const end = endOfString(text, at);
    const key = JSON.parse(text.slice(at, end)) as string;
    const start = skipWhitespace(text, skipWhitespace(text, end) + 1);
    const valueEnd = endOfValue(text, start);
    if (key === name) return text.slice(start, valueEnd);
    at = skipWhitespace(text, valueEnd);
    if (text[at] === ',') at = skipWhitespace(text, at + 1);
  }
  return undefined;
}

function decodeRecord(key: string, record: unknown): Article {
  const where = `liste-course record "${key}"`;
  if (!isObject(record)) throw new MalformedListeError(`${where} is not a JSON object`);
  const { name, quantity, fournisseur, service, isUrgent } = record;
  const fournisseurRecord = fournisseurByName(fournisseur);
  if (fournisseurRecord === undefined) {
    throw new MalformedListeError(`${where}: "fournisseur" ${JSON.stringify(fournisseur)} names no supplier`);
  }
  const serviceRecord = serviceByName(service);
  if (serviceRecord === undefined) {
    throw new MalformedListeError(`${where}: "service" ${JSON.stringify(service)} names no service`);
  }
  if (typeof name !== 'string') throw new MalformedListeError(`${where}: "name" is not a text`);
  // Beyond 2^53 a JavaScript number no longer holds every whole number, so such a quantity would be read wrong.
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity)) {
    throw new MalformedListeError(`${where}: "quantity" is not a whole number`);
  }
  if (typeof isUrgent !== 'boolean') throw new MalformedListeError(`${where}: "isUrgent" is not a boolean`);
  return new Article(key, name, quantity, fournisseurRecord, serviceRecord, isUrgent);
}

const FRACTIONAL_QUANTITY = /[{,]\s*"quantity"\s*:\s*-?\d+[.eE]/;

/**
 * Whether a JSON text that the reader accepted writes a record's "quantity" with a fraction or an
 * exponent (2.0, 1e2), which the reader would turn into a whole number. A key's opening quote
 * follows `{` or `,`: inside a text, a raw quote would have ended it.
 */
export function hasFractionalQuantity(text: string): boolean {
  return FRACTIONAL_QUANTITY.test(text);
}

/**
 * The articles of a whole-list answer, in the order the answer lists them. "null" is what the
 * database answers for an empty list. One record that is not as the database writes it fails the
 * whole list: a partial list would pass for the shared one.
 */
export function decodeListe(body: string): Article[] {
  if (body === 'null') return [];
  const members = parseObject(body, 'The liste-course answer');
  if (hasFractionalQuantity(body)) {
    throw new MalformedListeError('A liste-course record has a "quantity" written with a fraction or an exponent');
  }
  let keys = Object.keys(members);
  // A JavaScript object moves number-like keys to the front; the answer's own order is read from the text.
  if (keys.some(isArrayIndex)) keys = memberKeysInTextOrder(body);
  return keys.map((key) => decodeRecord(key, members[key]));
}

/**
 * The article of a one-record answer under its key, or null where the database holds nothing
 * there ("null"). Read with the same rules as a record of the whole list.
 */
export function decodeOneRecord(key: string, body: string): Article | null {
  if (body === 'null') return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new MalformedListeError(`liste-course record "${key}" is not JSON: ${(error as Error).message}`);
  }
  if (hasFractionalQuantity(body)) {
    throw new MalformedListeError(
      `liste-course record "${key}" has a "quantity" written with a fraction or an exponent`,
    );
  }
  return decodeRecord(key, value);
}

/** The record as the database stores it: exactly these five keys, in this order, written compactly. */
export function encodeArticle(article: Article): string {
  return JSON.stringify({
    name: article.name,
    quantity: article.quantity,
    fournisseur: article.fournisseur.name,
    service: article.service.name,
    isUrgent: article.isUrgent,
  });
}

/** The key that the database generated for an added record. */
export function decodeAddedKey(body: string): string {
  const { name } = parseObject(body, 'The answer to an addition');
  if (typeof name !== 'string') throw new MalformedListeError('The answer to an addition has no text "name"');
  return name;
}

/** What one event of the live list changes: the whole list, or some records by key (null: removed). */
export type ListeChange =
  | { whole: Article[] }
  | { records: [key: string, article: Article | null][] }
  /** A change inside one record, which the list cannot apply without the whole record. */
  | { partial: string };

/**
 * The change that a `put` or `patch` event of the live list carries, its data being
 * `{"path":...,"data":...}`. Records are checked as in a whole fetch: one that is not as the
 * database writes it fails the event.
 */
export function decodeListeEvent(kind: 'put' | 'patch', text: string): ListeChange {
  const event = parseObject(text, `The ${kind} event`);
  const { path } = event;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new MalformedListeError(`The ${kind} event has no path`);
  }
  if (!('data' in event)) throw new MalformedListeError(`The ${kind} event has no data`);
  if (hasFractionalQuantity(text)) {
    throw new MalformedListeError('A liste-course record has a "quantity" written with a fraction or an exponent');
  }
  const data = event.data;
  const steps = path.split('/').filter((step) => step !== '');
  if (steps.length === 0) {
    if (kind === 'put') return { whole: decodeListe(memberText(text, 'data')!) };
    if (!isObject(data)) throw new MalformedListeError('The patch event of the whole list has no object as data');
    return {
      records: Object.keys(data).map((key) => [key, data[key] === null ? null : decodeRecord(key, data[key])]),
    };
  }
  if (steps.length > 1) return { partial: steps[0] };
  const [key] = steps;
  if (kind === 'put') return { records: [[key, data === null ? null : decodeRecord(key, data)]] };
  // A patch of one record merges into it: only the whole record can be checked.
  return { partial: key };
}
