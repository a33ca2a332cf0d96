import { Type, type Static } from '@sinclair/typebox';
import { Ajv, type ErrorObject } from 'ajv';
import { fournisseurNames } from '../src/models/fournisseur';
import { nameProblem } from '../src/models/name_rule';
import { serviceNames } from '../src/models/service';

export const NAME_MAX_LENGTH = 100;
export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 999;
/** Larger bodies are refused before they are read. */
export const BODY_LIMIT = 16 * 1024;

const oneOf = (names: readonly string[]) => Type.Union(names.map((name) => Type.Literal(name)));

/**
 * One member of the shared list: the single source of the server's check at its door, of the
 * record's type and of the cloud database's rules (database_rules.ts), so the three cannot drift.
 */
export const RecordSchema = Type.Object(
  {
    name: Type.String({ pattern: '\\S', maxLength: NAME_MAX_LENGTH }),
    quantity: Type.Integer({ minimum: QUANTITY_MIN, maximum: QUANTITY_MAX }),
    fournisseur: oneOf(fournisseurNames),
    service: oneOf(serviceNames),
    isUrgent: Type.Boolean(),
  },
  { additionalProperties: false },
);

/** One member of the shared list, as every client reads it. */
export type ListRecord = Static<typeof RecordSchema>;

export const RECORD_KEYS = Object.keys(RecordSchema.properties) as (keyof ListRecord)[];

/** What each member must be, in the words a refusal gives. */
const MEMBER_RULES: Record<keyof ListRecord, string> = {
  name: `"name" must be a text that is not blank, of at most ${NAME_MAX_LENGTH} UTF-16 code units`,
  quantity: `"quantity" must be a whole number from ${QUANTITY_MIN} to ${QUANTITY_MAX}`,
  fournisseur: `"fournisseur" must be one of ${fournisseurNames.join(', ')}`,
  service: `"service" must be one of ${serviceNames.join(', ')}`,
  isUrgent: '"isUrgent" must be true or false',
};

/**
 * How every schema is checked, the routes' and this module's alike: no coercion ("2" stays a
 * text), no removal of unknown keys and no defaults filled in, so input is taken as sent or
 * refused; every error found, so that a refusal names the first one a reader fixes.
 */
export const SCHEMA_CHECKS = { allErrors: true, coerceTypes: false, removeAdditional: false, useDefaults: false };

const validate = new Ajv(SCHEMA_CHECKS).compile<ListRecord>(RecordSchema);

/** What a refusal reads of a schema error: fastify's errors and Ajv's alike. */
export type SchemaError = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params'>;

/**
 * A record as checked; `keptName` when its name passed only as the one already stored, which
 * the write must then find still stored.
 */
export type RecordCheck = { record: ListRecord; keptName?: true } | { error: string };

/** The refusal of a name that holds a character no name holds. */
export const NAME_CHARACTERS_RULE =
  '"name" must not hold a control character (NUL, a newline, a tab), a bidirectional override or isolate, or half of a surrogate pair';

const keyList = RECORD_KEYS.join(', ');

/** The one refusal to give for a record's schema errors, in the order a reader fixes them. */
export function recordRefusal(errors: readonly SchemaError[]): string {
  if (errors.some((error) => error.instancePath === '' && error.keyword === 'type')) {
    return 'a record must be a JSON object';
  }
  const unknown = errors.find((error) => error.keyword === 'additionalProperties');
  if (unknown !== undefined) {
    const key = (unknown.params as { additionalProperty: string }).additionalProperty;
    return `unknown key ${JSON.stringify(key)}; a record has exactly ${keyList}`;
  }
  const missing = RECORD_KEYS.find((key) =>
    errors.some(
      (error) => error.keyword === 'required' && (error.params as { missingProperty: string }).missingProperty === key,
    ),
  );
  if (missing !== undefined) return `missing key "${missing}"; a record has exactly ${keyList}`;
  const wrong = RECORD_KEYS.find((key) => errors.some((error) => error.instancePath === `/${key}`));
  if (wrong !== undefined) return MEMBER_RULES[wrong];
  throw new Error(`a record refusal that names nothing: ${JSON.stringify(errors)}`);
}

/**
 * One malformed record makes every client refuse the whole list, so anything that is not
 * exactly a record is refused before it is stored. The message says what is wrong.
 *
 * A name that misleads or shows blank is refused, unless it is the one `storedName` gives (the
 * name stored under the record's key, asked for only then): records stored before the rule stay
 * as they are, and a write that keeps one's name is taken.
 */
export function checkRecord(value: unknown, storedName?: () => string | undefined): RecordCheck {
  if (!validate(value)) return { error: recordRefusal(validate.errors ?? []) };
  return checkMembers(value, storedName);
}

/** What a record's schema cannot say about it, once the schema holds: see checkRecord. */
export function checkMembers(value: ListRecord, storedName?: () => string | undefined): RecordCheck {
  const { name, quantity, fournisseur, service, isUrgent } = value;
  // A schema measures texts in code points; the app and the cloud rules measure UTF-16 code
  // units, so a name of 51 emoji passes the schema and is still too long.
  if (name.length > NAME_MAX_LENGTH) return { error: MEMBER_RULES.name };
  const record = { name, quantity, fournisseur, service, isUrgent };
  // The rules can only say "not blank"; a name of invisible characters alone is blank to a
  // reader, and one drawn backwards or cut by a control says what it is not.
  const problem = nameProblem(name);
  if (problem === undefined) return { record };
  if (storedName !== undefined && storedName() === name) return { record, keptName: true };
  return { error: problem === 'blank' ? MEMBER_RULES.name : NAME_CHARACTERS_RULE };
}

/** The name in a stored record's text, if it has one. */
export function nameOf(json: string | undefined): string | undefined {
  if (json === undefined) return undefined;
  const name = (JSON.parse(json) as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

/**
 * Compact, in the record's own key order: what the list answers, byte for byte. Written member
 * by member, as JSON.stringify of the object would write it (a whole number and a boolean are
 * their own text): making that object for every write cost twice as much.
 */
export function serialiseRecord(record: ListRecord): string {
  return (
    `{"name":${JSON.stringify(record.name)},"quantity":${record.quantity},` +
    `"fournisseur":${JSON.stringify(record.fournisseur)},"service":${JSON.stringify(record.service)},` +
    `"isUrgent":${record.isUrgent}}`
  );
}
