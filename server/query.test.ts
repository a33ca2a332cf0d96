/*
 * Runs the same query strings through parseQuery and through fast-querystring's parse and requires
 * equal answers, so the shortcut for one plain pair cannot drift from the library.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parse } from 'fast-querystring';
import { parseQuery } from './query';

/** A parsed query as plain data, and whether it inherits anything (it must not). */
const seen = (query: Record<string, unknown>) => ({
  entries: Object.entries(query),
  inherits: 'toString' in query || 'hasOwnProperty' in query,
});

describe('the query parser', () => {
  test('answers what the general parser answers, for plain pairs and for every form it hands on', () => {
    // Dots, hyphens and underscores need no decoding and the token holds no second equals sign, so
    // this long value takes the shortcut.
    const token = `eyJhbGciOiJIUzI1NiJ9.${'x'.repeat(800)}.c2lnbmF0dXJl-_`;
    const queries = [
      `auth=${token}`,
      'auth=',
      'auth',
      '=value',
      'a=b=c',
      'auth=a&auth=b',
      'auth=a&print=pretty',
      'auth=a%2Bb',
      '%61uth=secret',
      'auth=a+b',
      'au+th=x',
      'auth=%zz',
      '__proto__=x',
      'constructor=x',
      '&',
      '&&auth=x&',
      'auth[]=x',
      'Auth=x',
      'é=ü',
    ];
    for (const query of queries) {
      // Both results go through seen because strict deepEqual also compares prototypes, and
      // Bare.prototype is an object of its own that the library's results do not share.
      assert.deepEqual(seen(parseQuery(query)), seen(parse(query)), query);
    }
  });

  test('an empty query is an empty object', () => {
    // Kept apart from the list above: parseQuery answers '' with an ordinary {}, which inherits
    // toString, and strict deepEqual accepts it only against another ordinary object.
    assert.deepEqual(parseQuery(''), {});
  });
});
