import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fournisseurNames } from '../src/models/fournisseur';
import { serviceNames } from '../src/models/service';
import { NAME_MAX_LENGTH, QUANTITY_MAX, QUANTITY_MIN, RECORD_KEYS } from './record';

export const RULES_FILE = path.resolve(__dirname, '..', 'database.rules.json');

/** A text literal of the rules language, which quotes like JavaScript. */
const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const oneOf = (names: readonly string[]) => names.map((name) => `newData.val() === ${quote(name)}`).join(' || ');

/**
 * The cloud database's rules for the same list: only signed-in users, and the same checks
 * as the self-hosted server makes at its door, so that both refuse the same records.
 */
export function databaseRules() {
  return {
    rules: {
      'liste-course': {
        '.read': 'auth != null',
        '.write': 'auth != null',
        $key: {
          '.validate': `$key.matches(/^[-0-9A-Za-z_]{20}$/) && newData.hasChildren([${RECORD_KEYS.map(quote).join(', ')}])`,
          name: {
            '.validate': `newData.isString() && newData.val().matches(/\\S/) && newData.val().length <= ${NAME_MAX_LENGTH}`,
          },
          quantity: {
            '.validate': `newData.isNumber() && newData.val() % 1 === 0 && newData.val() >= ${QUANTITY_MIN} && newData.val() <= ${QUANTITY_MAX}`,
          },
          fournisseur: { '.validate': `newData.isString() && (${oneOf(fournisseurNames)})` },
          service: { '.validate': `newData.isString() && (${oneOf(serviceNames)})` },
          isUrgent: { '.validate': 'newData.isBoolean()' },
          $other: { '.validate': false },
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
