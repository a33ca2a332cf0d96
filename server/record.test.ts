/*
 * Builds records from awkward names and checks that serialiseRecord's hand-assembled text equals
 * JSON.stringify's, then that the text parses back into a record checkRecord accepts unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fournisseurNames } from '../src/models/fournisseur';
import { serviceNames } from '../src/models/service';
import { checkRecord, serialiseRecord, type ListRecord } from './record';

describe('a record as stored and answered', () => {
  test('is the compact JSON of its five members in their order, whatever the name holds', () => {
    // Quotes, backslashes and tabs must be escaped; JSON.stringify leaves U+2028 and U+2029 raw
    // but writes a lone surrogate as an escape, so it survives the trip through text.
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
        // The index varies the other members: i = 4 gives quantity 12 and isUrgent true, i = 5
        // gives 999 and false.
        records.push({ name, quantity: [1, 12, 999][i % 3], fournisseur, service, isUrgent: i % 2 === 0 });
      }
    }
    for (const record of records) {
      const { name, quantity, fournisseur, service, isUrgent } = record;
      const json = serialiseRecord(record);
      // JSON.stringify follows insertion order, so this literal is what fixes the expected key
      // order.
      assert.equal(json, JSON.stringify({ name, quantity, fournisseur, service, isUrgent }));
      // What is stored reads back as the record that was checked.
      assert.deepEqual(checkRecord(JSON.parse(json)), { record });
    }
  });
});
