/*
 * Checks that a record survives the way to text and back, and which names the record check lets
 * through. The first group serialises records built from awkward names and feeds the text to
 * checkRecord again. The second puts the shared tables of refused and allowed names into one valid
 * record, changing its name alone. The last test follows the callback that gives the stored name,
 * on which a name that breaks the rule depends.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fournisseurNames } from '../src/models/fournisseur';
import { serviceNames } from '../src/models/service';
import { checkRecord, NAME_CHARACTERS_RULE, nameOf, serialiseRecord, type ListRecord } from './record';
import { ALLOWED_NAMES, REFUSED_NAMES } from '../src/test/name_cases';
import { validRecord } from './testing/clients';

describe('a record as stored and answered', () => {
  test('is the compact JSON of its five members in their order, whatever the name holds', () => {
    const names = [
      'Croissants',
      'Pain "au" chocolat',
      'a\\b',
      'tab\there',
      'é ü ß',
      '😀 x',
      'a\u2028b\u2029',
      'lone \ud800',
    ];
    const records: ListRecord[] = [];
    // The index restarts with each name, so a name meets every fournisseur once while the other
    // members cycle: index 1 gives the quantity 12 and a record that is not urgent.
    for (const name of names) {
      for (const [i, fournisseur] of fournisseurNames.entries()) {
        const service = serviceNames[i % serviceNames.length];
        records.push({ name, quantity: [1, 12, 999][i % 3], fournisseur, service, isUrgent: i % 2 === 0 });
      }
    }
    for (const record of records) {
      const { name, quantity, fournisseur, service, isUrgent } = record;
      const json = serialiseRecord(record);
      assert.equal(json, JSON.stringify({ name, quantity, fournisseur, service, isUrgent }));
      // What is stored reads back as the record that was checked; names stored before the name
      // rule (a tab, a lone surrogate) pass as the stored ones.
      const checked = checkRecord(JSON.parse(json), () => name);
      // A refusal has no `record`: the left side is then false and the comparison fails, instead
      // of passing unseen.
      assert.deepEqual('record' in checked && checked.record, record);
    }
  });
});

const BLANK_RULE = '"name" must be a text that is not blank, of at most 100 UTF-16 code units';

describe('record names', () => {
  for (const [what, name, why] of REFUSED_NAMES) {
    test(`refused: ${what}`, () => {
      assert.deepEqual(checkRecord({ ...validRecord, name }), {
        error: why === 'blank' ? BLANK_RULE : NAME_CHARACTERS_RULE,
      });
    });
  }
  for (const [what, name] of [...ALLOWED_NAMES, ['a single letter', 'x']]) {
    test(`allowed: ${what}`, () => {
      assert.deepEqual(checkRecord({ ...validRecord, name }), { record: { ...validRecord, name } });
    });
  }

  test('a name stored before the rule passes only unchanged: the check asks for it only then', () => {
    // Counts the callback's calls. "Lait" satisfies the name rule by itself, so the count must
    // still be 0 after it, though a stored name was on offer.
    let asked = 0;
    const stored = (name: string | undefined) => () => {
      asked += 1;
      return name;
    };
    assert.deepEqual(checkRecord({ ...validRecord, name: 'Lait' }, stored('\u202eNOVAS')), {
      record: { ...validRecord, name: 'Lait' },
    });
    assert.equal(asked, 0);
    assert.deepEqual(checkRecord({ ...validRecord, name: '\u202eNOVAS' }, stored('\u202eNOVAS')), {
      record: { ...validRecord, name: '\u202eNOVAS' },
      keptName: true,
    });
    assert.deepEqual(checkRecord({ ...validRecord, name: '\u202eNOVAS!' }, stored('\u202eNOVAS')), {
      error: NAME_CHARACTERS_RULE,
    });
    // With nothing stored under the key there is no name to keep, so the same text is refused.
    assert.deepEqual(checkRecord({ ...validRecord, name: '\u202eNOVAS' }, stored(undefined)), {
      error: NAME_CHARACTERS_RULE,
    });
    assert.equal(nameOf(JSON.stringify({ ...validRecord, name: 'a\nb' })), 'a\nb');
    assert.equal(nameOf(undefined), undefined);
  });
});
