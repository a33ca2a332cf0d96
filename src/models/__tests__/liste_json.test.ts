/*
 * Pins the conversion between the database's JSON text and articles: decoding a whole list,
 * reading member keys in the order of the text, encoding one article, and reading the key that an
 * add returns. The decoding cases start from one valid record and change a single thing, so a
 * failing case points at that field. Bad input has to throw MalformedListeError for the whole
 * answer, not lose one record quietly. The cases share no mutable state and can run in any order.
 */
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { Article } from '../article';
import { MalformedListeError, decodeAddedKey, decodeListe, encodeArticle, memberKeysInTextOrder } from '../liste_json';
import { Services, serviceOf } from '../service';

/**
 * An override of undefined removes the field from the body, because JSON.stringify drops undefined
 * members. The "missing" cases below depend on that.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  name: 'Croissant',
  quantity: 3,
  fournisseur: 'Boulanger',
  service: 'Petit Déjeuner',
  isUrgent: true,
  ...overrides,
});

describe('decodeListe', () => {
  it('turns each member into an article on the map records, keyed by the member key', () => {
    const [article] = decodeListe(JSON.stringify({ '-Nx1': record({ extra: 'ignored' }) }));
    expect(article).toBeInstanceOf(Article);
    expect(article).toMatchObject({ id: '-Nx1', name: 'Croissant', quantity: 3, isUrgent: true });
    // toBe asks for the very record of the map, not an equal copy, so that other code can compare
    // suppliers with ===.
    expect(article.fournisseur).toBe(fournisseurOf(Fournisseurs.boulanger));
    expect(article.service).toBe(serviceOf(Services.petitdej));
  });

  it('yields a new empty list for "null", a new list each time', () => {
    const first = decodeListe('null');
    expect(first).toEqual([]);
    // A shared empty list would let a caller that adds to its result change the next answer.
    expect(decodeListe('null')).not.toBe(first);
    expect(decodeListe('{}')).toEqual([]);
  });

  // A JavaScript object lists integer-like keys first in ascending order, so plain JSON.parse
  // would give 2, 10, b, a for the second body. The expected b, 10, 2, a can only come from the
  // text. The third body hides an escaped quote and braces inside a name, which a scan that
  // ignores strings would miscount.
  it.each([
    { label: 'push ids', body: '{"-B":R,"-A":R,"-C":R}', ids: ['-B', '-A', '-C'] },
    { label: 'number-like keys', body: '{"b":R,"10":R,"2":R,"a":R}', ids: ['b', '10', '2', 'a'] },
    {
      label: 'number-like keys around nested texts and spaces',
      body: ' {\n "z" : R , "7":{"name":"a\\"}{,","quantity":1,"fournisseur":"Autre","service":"Spa","isUrgent":false} ,"1":R }',
      ids: ['z', '7', '1'],
    },
  ])('keeps the order of the answer: $label', ({ body, ids }) => {
    const text = body.replaceAll('R', JSON.stringify(record()));
    expect(decodeListe(text).map((a) => a.id)).toEqual(ids);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, where neighbouring integers can no
  // longer be told apart, so a test for wholeness alone would let it through.
  it.each([
    { label: 'a supplier written without its accent', member: record({ fournisseur: 'Metro' }) },
    { label: 'a supplier outside the six', member: record({ fournisseur: 'Carrefour' }) },
    { label: 'a service written without its accent', member: record({ service: 'Petit Dejeuner' }) },
    { label: 'a service in another case', member: record({ service: 'spa' }) },
    { label: 'a supplier that is not a text', member: record({ fournisseur: 1 }) },
    { label: 'the member name of a service', member: record({ service: 'petitdej' }) },
    { label: 'a fractional quantity', member: record({ quantity: 2.5 }) },
    { label: 'a quantity beyond exact whole numbers', member: record({ quantity: 2 ** 60 }) },
    { label: 'a quantity as text', member: record({ quantity: '2' }) },
    { label: 'a missing quantity', member: record({ quantity: undefined }) },
    { label: 'a name that is not a text', member: record({ name: 12 }) },
    { label: 'a null name', member: record({ name: null }) },
    { label: 'an urgent flag as text', member: record({ isUrgent: 'true' }) },
    { label: 'a missing urgent flag', member: record({ isUrgent: undefined }) },
    { label: 'a record that is a text', member: 'Croissant' },
    { label: 'a record that is a list', member: [] },
    { label: 'a record that is null', member: null },
  ])('fails the whole list on $label', ({ member }) => {
    // The bad member stands between two good ones, so neither a good start nor a good end may
    // rescue the list.
    const body = JSON.stringify({ '-A': record(), '-B': member, '-C': record() });
    expect(() => decodeListe(body)).toThrow(MalformedListeError);
  });

  // The last case is valid JSON, yet only the exact text "null" stands for an empty list.
  it.each([
    { label: 'an empty body', body: '' },
    { label: 'a body that is not JSON', body: '<html>' },
    { label: 'a list', body: '[]' },
    { label: 'a text', body: '"liste"' },
    { label: 'a number', body: '2' },
    { label: '"null" with blanks around it', body: ' null ' },
  ])('fails on $label', ({ body }) => {
    expect(() => decodeListe(body)).toThrow(MalformedListeError);
  });

  // Once parsed, 2.0 and 1e2 are simply 2 and 100, so the first two cases can only be refused by
  // looking at how the number is written.
  it.each([
    { label: 'a fraction', text: '"quantity":2.0' },
    { label: 'an exponent', text: '"quantity": 1e2' },
    { label: 'a negative fraction', text: '"quantity" : -3.5' },
  ])('fails the whole list on a quantity written with $label', ({ text }) => {
    const fractional = JSON.stringify(record()).replace('"quantity":3', text);
    expect(() => decodeListe(`{"-A":${JSON.stringify(record())},"-B":${fractional}}`)).toThrow(MalformedListeError);
  });

  it('reads a name that only looks like a fractional quantity', () => {
    // The counterpart of the case above: the same characters inside a string are part of the name
    // and must pass through unchanged.
    const body = JSON.stringify({ '-A': record({ name: 'Gel 0.5L,"quantity":2.0' }) });
    expect(decodeListe(body)[0].name).toBe('Gel 0.5L,"quantity":2.0');
  });
});

describe('memberKeysInTextOrder', () => {
  it('lists a key written twice at its first place', () => {
    expect(memberKeysInTextOrder('{"b":1,"a":[1,{"b":2}],"b":3,"\\u0063":"}"}')).toEqual(['b', 'a', 'c']);
  });
});

describe('encodeArticle', () => {
  it('writes exactly the five keys in order, compactly, with display names', () => {
    const article = new Article(
      'provisional',
      'Crème 35%',
      12,
      fournisseurOf(Fournisseurs.metro),
      serviceOf(Services.cuisine),
      false,
    );
    // Compared as text, so the key order and the lack of spaces count. The id stays out of the
    // body.
    expect(encodeArticle(article)).toBe(
      '{"name":"Crème 35%","quantity":12,"fournisseur":"Métro","service":"Cuisine","isUrgent":false}',
    );
  });
});

describe('decodeAddedKey', () => {
  it('reads the generated key', () => {
    expect(decodeAddedKey('{"name":"-Nx1abc"}')).toBe('-Nx1abc');
  });

  it.each(['', 'null', '{}', '{"name":3}', '["-Nx1"]'])('fails on %j', (body) => {
    expect(() => decodeAddedKey(body)).toThrow(MalformedListeError);
  });
});
