/*
 * Pins the built-in catalog, read through `articleCommandes`, and its name order, through
 * `compareCodeUnits` and `sortByName`, to expected values written out by hand. The first group
 * covers the map's keys, each service's list, the supplier and service records the articles point
 * to, and the exact names. The second covers comparison and in-place sorting. The catalog module
 * keeps one map for its whole life, so these tests share the same lists; a sort must work on a
 * copy or on a freshly loaded module, or the checks of building order would depend on which test
 * ran first.
 */
import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf, listeFournisseurs } from '../../models/fournisseur';
import { Services, listeServices, serviceOf } from '../../models/service';
import { articleCommandes, compareCodeUnits, sortByName } from '../article_commande';

/**
 * The map is keyed by display name, so the enum member goes through its service record first.
 */
const entry = (service: Services): Article[] => articleCommandes().get(serviceOf(service).name)!;
const names = (list: Article[]) => list.map((a) => a.name);
/**
 * Suppliers are matched by identity: an article counts only if it holds the very record that
 * `fournisseurOf` returns.
 */
const count = (list: Article[], fournisseur: Fournisseurs) =>
  list.filter((a) => a.fournisseur === fournisseurOf(fournisseur)).length;

describe('articleCommandes', () => {
  it('is built once and kept', () => {
    expect(articleCommandes()).toBe(articleCommandes());
    expect(articleCommandes().get('Spa')).toBe(articleCommandes().get('Spa'));
  });

  it('has one entry per service, keyed by display name in the services order', () => {
    expect([...articleCommandes().keys()]).toEqual(['Chambre', 'Petit Déjeuner', 'Spa', 'Cuisine', 'Restaurant']);
    // The key must match to the accent: without the é the look-up misses.
    expect(articleCommandes().get('Petit Dejeuner')).toBeUndefined();
  });

  // The supplier columns of a row add up to its total: for the first, 9 + 0 + 5 + 4 = 18.
  it.each([
    { service: Services.chambre, total: 18, metro: 9, boulanger: 0, autre: 5, elidis: 4, first: 'Gants Jetables', last: 'Assouplissant' },
    { service: Services.petitdej, total: 34, metro: 4, boulanger: 30, autre: 0, elidis: 0, first: 'Céréal nature', last: 'Pain De Mie' },
    { service: Services.spa, total: 4, metro: 3, boulanger: 0, autre: 1, elidis: 0, first: 'Tong', last: 'Sanytol' },
    { service: Services.cuisine, total: 12, metro: 12, boulanger: 0, autre: 0, elidis: 0, first: "Poudre D'Amande", last: 'Oeuf' },
    { service: Services.restaurant, total: 10, metro: 10, boulanger: 0, autre: 0, elidis: 0, first: 'Olive', last: 'Sanytol' },
  ])('$service: $total articles, by supplier and in building order', ({ service, total, first, last, ...bySupplier }) => {
    const list = entry(service);
    expect(list).toHaveLength(total);
    expect(list[0].name).toBe(first);
    expect(list[list.length - 1].name).toBe(last);
    // `bySupplier` is whatever the destructuring left over, so each remaining key is taken as a
    // `Fournisseurs` value. A new column that is not a supplier has to be destructured out above.
    for (const [member, expected] of Object.entries(bySupplier)) {
      expect(count(list, member as Fournisseurs)).toBe(expected);
    }
    expect(count(list, Fournisseurs.combebelle) + count(list, Fournisseurs.alpagel)).toBe(0);
    // A name may not repeat within one service, though it may across services.
    expect(new Set(names(list)).size).toBe(total);
  });

  it('holds 78 articles, every one a fresh catalog line on the map records of its entry', () => {
    const all = [...articleCommandes().entries()];
    // 18 + 34 + 4 + 12 + 10 = 78, so a row added to the catalog changes this figure as well as its
    // service's total.
    expect(all.flatMap(([, list]) => list)).toHaveLength(78);
    const fournisseurs = [...listeFournisseurs.values()];
    for (const [name, list] of all) {
      const service = [...listeServices.values()].find((s) => s.name === name);
      for (const a of list) {
        expect(a).toBeInstanceOf(Article);
        expect(a.service).toBe(service);
        expect(fournisseurs).toContain(a.fournisseur);
        expect([a.id, a.quantity, a.isUrgent]).toEqual(['', 1, false]);
      }
    }
  });

  it('gives the breakfast list its first four from Métro and the rest from Boulanger', () => {
    const list = entry(Services.petitdej);
    // 'Beurre salé', at index 4, is the first row from the second supplier.
    expect(list.slice(0, 4).map((a) => a.fournisseur)).toEqual(Array(4).fill(fournisseurOf(Fournisseurs.metro)));
    expect(list.slice(4).every((a) => a.fournisseur === fournisseurOf(Fournisseurs.boulanger))).toBe(true);
  });

  it.each([
    { service: Services.chambre, name: 'Eau Pétillante' },
    { service: Services.chambre, name: 'Coton Démaquillant' },
    { service: Services.petitdej, name: "Jus D'Orange" },
    { service: Services.petitdej, name: 'Roulé Au Raison' },
    { service: Services.spa, name: 'Petit Gâteau' },
    { service: Services.cuisine, name: 'Maïzena' },
    { service: Services.cuisine, name: 'Crème 35%' },
    { service: Services.restaurant, name: 'Rhum Ambré' },
  ])('keeps the exact text $name', ({ service, name }) => {
    expect(names(entry(service))).toContain(name);
  });

  it.each([
    {
      name: 'Mini Serviette',
      expected: [
        { service: Services.petitdej, fournisseur: Fournisseurs.boulanger },
        { service: Services.spa, fournisseur: Fournisseurs.metro },
      ],
    },
    {
      name: 'Oeuf',
      expected: [
        { service: Services.petitdej, fournisseur: Fournisseurs.boulanger },
        { service: Services.cuisine, fournisseur: Fournisseurs.metro },
      ],
    },
    {
      name: 'Sanytol',
      expected: [
        { service: Services.chambre, fournisseur: Fournisseurs.metro },
        { service: Services.spa, fournisseur: Fournisseurs.metro },
        { service: Services.restaurant, fournisseur: Fournisseurs.metro },
      ],
    },
  ])('makes "$name" a distinct article in each entry that names it', ({ name, expected }) => {
    // Matches come out in the map's order, so each `expected` list has to follow the order of the
    // services.
    const found = [...articleCommandes().values()].flatMap((list) => list.filter((a) => a.name === name));
    expect(found.map((a) => ({ service: a.service, fournisseur: a.fournisseur }))).toEqual(
      expected.map((e) => ({ service: serviceOf(e.service), fournisseur: fournisseurOf(e.fournisseur) })),
    );
    // A set of objects compares by identity: one article shared between two entries would make it
    // smaller than the list.
    expect(new Set(found).size).toBe(found.length);
  });
});

describe('name order', () => {
  // Each pair turns on its first differing code unit: in 'Croissant' and 'Céréal nature', r (0x72)
  // comes before é (0xE9). In the last pair the egg's leading surrogate, 0xD83E, is below 0xFFFD
  // although its code point is above.
  it.each([
    { a: 'Croissant', b: 'Céréal nature' },
    { a: 'Pain De Mie', b: 'Pain au Chocolat' },
    { a: 'Saucisson Truffe', b: 'Saucisson herbe' },
    { a: 'Eau Plate', b: 'Eau Pétillante' },
    { a: 'Pain', b: 'Pain au Chocolat' },
    { a: 'Zèbre', b: 'abricot' },
    // Code units, not code points: a surrogate pair sorts before the last character of the basic plane.
    { a: '\u{1F95A}', b: '\uFFFD' },
  ])('puts "$a" before "$b"', ({ a, b }) => {
    expect(compareCodeUnits(a, b)).toBeLessThan(0);
    expect(compareCodeUnits(b, a)).toBeGreaterThan(0);
  });

  it('finds equal names equal', () => {
    expect(compareCodeUnits('Oeuf', 'Oeuf')).toBe(0);
  });

  it('sorts in place and returns the same list', () => {
    // Copied, because sorting the kept list would change the building order that other tests read.
    const list = [...entry(Services.petitdej)];
    expect(sortByName(list)).toBe(list);
    const sorted = names(list);
    const before = (a: string, b: string) => sorted.indexOf(a) < sorted.indexOf(b);
    expect(before('Croissant', 'Céréal nature')).toBe(true);
    expect(before('Pain De Mie', 'Pain au Chocolat')).toBe(true);
    expect(before('Saucisson Truffe', 'Saucisson herbe')).toBe(true);
    expect(sorted.slice(0, 3)).toEqual(['Abricot Sec', 'Baguette', 'Baguettine']);
    expect(sorted[sorted.length - 1]).toBe('Yaourt Spéciaux');
  });

  it('leaves a sorted catalog list sorted for every later look-up, with the same articles', () => {
    // A separate module registry gives this test its own catalog to sort, leaving the shared one
    // as built.
    jest.isolateModules(() => {
      const fresh = require('../article_commande') as typeof import('../article_commande');
      const held = fresh.articleCommandes().get('Chambre')!;
      const articles = new Set(held);
      fresh.sortByName(held);
      const again = fresh.articleCommandes().get('Chambre')!;
      expect(again).toBe(held);
      // Sets ignore order, so this holds only if sorting neither lost nor added an article.
      expect(new Set(again)).toEqual(articles);
      expect(names(again).indexOf('Eau Plate')).toBeLessThan(names(again).indexOf('Eau Pétillante'));
      // 'Assouplissant' was last in building order, so finding it first shows that the sort was
      // kept.
      expect(names(again)[0]).toBe('Assouplissant');
    });
  });
});
