/*
 * Compares the rules file on disk with what `databaseRules()` builds, by parsed value so
 * formatting is free, then checks the built object's accented names and access conditions.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { databaseRules, RULES_FILE } from './database_rules';

test('database.rules.json holds the rules made from the server checks and the display names', () => {
  // After a change of the checks or the names: npx tsx server/database_rules.ts
  assert.deepEqual(JSON.parse(readFileSync(RULES_FILE, 'utf8')), databaseRules());
});

test('the rules name every display name with its accents, and refuse unknown children', () => {
  const record = databaseRules().rules['liste-course'].$key;
  assert.match(record.fournisseur['.validate'], /'Métro'/);
  assert.match(record.service['.validate'], /'Petit Déjeuner'/);
  // `$other` matches a child that no sibling rule names, so `false` rejects a record carrying an
  // extra field.
  assert.equal(record.$other['.validate'], false);
  assert.equal(databaseRules().rules['liste-course']['.read'], 'auth != null');
});
