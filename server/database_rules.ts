import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { TSchema } from '@sinclair/typebox';
import { RecordSchema } from './record';

export const RULES_FILE = path.resolve(__dirname, '..', 'database.rules.json');

/** A text literal of the rules language, which quotes like JavaScript. */
const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The rules language's form of one member's schema: the few shapes a record is made of. */
function memberRule(schema: TSchema): string {
  const names = schema.anyOf !== undefined ? (schema.anyOf as TSchema[]).map((each) => each.const) : undefined;
  if (names !== undefined || schema.const !== undefined) {
    const oneOf = (names ?? [schema.const]).map((name) => `newData.val() === ${quote(String(name))}`).join(' || ');
    return `newData.isString() && (${oneOf})`;
  }
  switch (schema.type) {
    case 'string': {
      const checks = ['newData.isString()'];
      if (schema.pattern !== undefined) checks.push(`newData.val().matches(/${schema.pattern}/)`);
      if (schema.minLength !== undefined) checks.push(`newData.val().length >= ${schema.minLength}`);
      if (schema.maxLength !== undefined) checks.push(`newData.val().length <= ${schema.maxLength}`);
      return checks.join(' && ');
    }
    case 'integer': {
      const checks = ['newData.isNumber()', 'newData.val() % 1 === 0'];
      if (schema.minimum !== undefined) checks.push(`newData.val() >= ${schema.minimum}`);
      if (schema.maximum !== undefined) checks.push(`newData.val() <= ${schema.maximum}`);
      return checks.join(' && ');
    }
    case 'boolean':
      return 'newData.isBoolean()';
    default:
      throw new Error(`no rule is made for a member of type ${String(schema.type)}`);
  }
}

/**
 * The cloud database's rules for the same list: only signed-in users, and the record's schema
 * that the self-hosted server checks at its door, so that both refuse the same records.
 */
export function databaseRules() {
  const members = Object.fromEntries(
    Object.entries(RecordSchema.properties).map(([key, schema]) => [key, { '.validate': memberRule(schema) }]),
  ) as Record<keyof typeof RecordSchema.properties, { '.validate': string }>;
  return {
    rules: {
      'liste-course': {
        '.read': 'auth != null',
        '.write': 'auth != null',
        $key: {
          '.validate': `$key.matches(/^[-0-9A-Za-z_]{20}$/) && newData.hasChildren([${RecordSchema.required.map(quote).join(', ')}])`,
          ...members,
          // A schema that refuses unknown keys says so to the rules too.
          $other: { '.validate': RecordSchema.additionalProperties !== false },
        },
      },
    },
  };
}

export function rulesText(): string {
  return `${JSON.stringify(databaseRules(), null, 2)}\n`;
}

// `npx tsx server/database_rules.ts` writes the file after a change of the checks or of the names.
if (require.main === module) writeFileSync(RULES_FILE, rulesText());
