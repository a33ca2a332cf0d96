import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fournisseurNames } from '../src/models/fournisseur';
import { serviceNames } from '../src/models/service';
import { checkRecord, NAME_CHARACTERS_RULE, nameOf, serialiseRecord, type ListRecord } from './record';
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
      assert.deepEqual('record' in checked && checked.record, record);
    }
  });
});

const BLANK_RULE = '"name" must be a text that is not blank, of at most 100 UTF-16 code units';

describe('record names', () => {
  // The same table as the dialogs' tests: the app refuses exactly these with "Nom invalide".
  const refused: [string, string, string][] = [
    ['a right-to-left override, drawn as "SAVON"', '\u202eNOVAS', NAME_CHARACTERS_RULE],
    ['a left-to-right embedding', 'a\u202ab', NAME_CHARACTERS_RULE],
    ['a right-to-left isolate', '\u2067Lait\u2069', NAME_CHARACTERS_RULE],
    ['a first-strong isolate', 'Lait\u2068', NAME_CHARACTERS_RULE],
    ['NUL', 'Lait\u0000', NAME_CHARACTERS_RULE],
    ['a newline', 'Lait\nentier', NAME_CHARACTERS_RULE],
    ['a tab', 'Lait\tentier', NAME_CHARACTERS_RULE],
    ['a C1 control', 'Lait\u0085', NAME_CHARACTERS_RULE],
    ['DEL', 'Lait\u007f', NAME_CHARACTERS_RULE],
    ['a lone high surrogate', 'Lait \ud83d', NAME_CHARACTERS_RULE],
    ['a lone low surrogate', '\ude00 Lait', NAME_CHARACTERS_RULE],
    ['a variation selector alone', '\ufe0f', BLANK_RULE],
    ['combining accents alone', '\u0301\u0301', BLANK_RULE],
    ['a combining mark and a joiner', '\u0301\u200d', BLANK_RULE],
    ['zero-width spaces', '\u200b\u200b', BLANK_RULE],
    ['a byte-order mark and a joiner', '\ufeff\u200d', BLANK_RULE],
    ['a Hangul filler', '\u3164', BLANK_RULE],
    ['a no-break space and a braille blank', '\u00a0\u2800', BLANK_RULE],
    ['blanks', '   ', BLANK_RULE],
  ];
  for (const [what, name, error] of refused) {
    test(`refused: ${what}`, () => {
      assert.deepEqual(checkRecord({ ...validRecord, name }), { error });
    });
  }

  const allowed: [string, string][] = [
    ['accents', 'Pâte à choux'],
    ['accents written apart (NFD)', 'Pa\u0302te'],
    ['a ligature', 'Œufs'],
    ['an emoji', '🥐 Croissants'],
    ['an emoji with its variation selector', '☕\ufe0f Café'],
    ['a family emoji joined by zero-width joiners', '👩\u200d👩\u200d👧'],
    ['a flag', '🇫🇷'],
    ['CJK', '豆腐'],
    ['Arabic, right to left by itself', 'حليب'],
    ['an invisible character beside a visible one', '\u200bŒufs'],
    ['a single letter', 'x'],
  ];
  for (const [what, name] of allowed) {
    test(`allowed: ${what}`, () => {
      assert.deepEqual(checkRecord({ ...validRecord, name }), { record: { ...validRecord, name } });
    });
  }

  test('a name stored before the rule passes only unchanged: the check asks for it only then', () => {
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
    assert.deepEqual(checkRecord({ ...validRecord, name: '\u202eNOVAS' }, stored(undefined)), {
      error: NAME_CHARACTERS_RULE,
    });
    assert.equal(nameOf(JSON.stringify({ ...validRecord, name: 'a\nb' })), 'a\nb');
    assert.equal(nameOf(undefined), undefined);
  });
});
