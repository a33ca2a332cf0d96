/*
 * Checks the article filters on a fixed list of seven articles, both through globalFiltre, which
 * combines urgency, supplier and service, and through the three single filters. Hand-written cases
 * give expected names, and then every combination of settings is compared with a simple predicate
 * written in the test. Beyond the contents, the tests fix the identity of the result: with no
 * filter on, globalFiltre returns the input list itself, otherwise a new list holding the same
 * article objects in the same order.
 */
import { Article, nullFournisseur, nullService } from '../article';
import { Filtre } from '../filtre';
import { Fournisseur, Fournisseurs, fournisseurOf, listeFournisseurs } from '../fournisseur';
import { Service, Services, listeServices, serviceOf } from '../service';

/**
 * Taken from the shared maps, not built here, because the filters compare suppliers and services
 * by identity.
 */
const metro = fournisseurOf(Fournisseurs.metro);
const boulanger = fournisseurOf(Fournisseurs.boulanger);
const autre = fournisseurOf(Fournisseurs.autre);
const chambre = serviceOf(Services.chambre);
const petitdej = serviceOf(Services.petitdej);
const spa = serviceOf(Services.spa);

/**
 * The key is derived from the name and the quantity is always 1; neither plays a part in
 * filtering.
 */
function article(name: string, fournisseur: Fournisseur, service: Service, isUrgent: boolean): Article {
  return new Article(`key-${name}`, name, 1, fournisseur, service, isUrgent);
}

/** A shared list mixing urgent and ordinary articles of several suppliers and services. */
const fixture: readonly Article[] = [
  article('Croissant', boulanger, petitdej, true),
  article('Sanytol', metro, chambre, false),
  article('Café', metro, petitdej, true),
  article('Tong', autre, spa, false),
  article('Miel', boulanger, petitdej, false),
  article('Savonette', autre, chambre, true),
  article('Petit Gâteau', metro, spa, true),
];

const names = (list: Article[]) => list.map((a) => a.name);

describe('globalFiltre', () => {
  const filtre = new Filtre();

  it.each([
    { urgent: false, fournisseur: nullFournisseur, service: nullService, expected: names([...fixture]) },
    {
      urgent: true,
      fournisseur: nullFournisseur,
      service: nullService,
      expected: ['Croissant', 'Café', 'Savonette', 'Petit Gâteau'],
    },
    { urgent: false, fournisseur: metro, service: nullService, expected: ['Sanytol', 'Café', 'Petit Gâteau'] },
    { urgent: false, fournisseur: nullFournisseur, service: petitdej, expected: ['Croissant', 'Café', 'Miel'] },
    { urgent: true, fournisseur: metro, service: nullService, expected: ['Café', 'Petit Gâteau'] },
    { urgent: false, fournisseur: boulanger, service: petitdej, expected: ['Croissant', 'Miel'] },
    { urgent: true, fournisseur: boulanger, service: petitdej, expected: ['Croissant'] },
    { urgent: true, fournisseur: metro, service: chambre, expected: [] },
    { urgent: false, fournisseur: fournisseurOf(Fournisseurs.alpagel), service: nullService, expected: [] },
  ])('urgent $urgent, $fournisseur.name, $service.name', ({ urgent, fournisseur, service, expected }) => {
    // A copy is passed because the fixture is readonly. As an example, urgent with Métro starts
    // from Sanytol, Café and Petit Gâteau and drops Sanytol, which is not urgent.
    expect(names(filtre.globalFiltre(urgent, fournisseur, service, [...fixture]))).toEqual(expected);
  });

  // Every setting of the three filters: an article is shown exactly when it passes all that are on.
  const urgentSettings = [false, true];
  // The null record comes first and stands for no selection, followed by every supplier in the
  // map, including those that no article in the fixture uses.
  const fournisseurSettings = [nullFournisseur, ...listeFournisseurs.values()];
  const serviceSettings = [nullService, ...listeServices.values()];
  const combinations = urgentSettings.flatMap((urgent) =>
    fournisseurSettings.flatMap((fournisseur) => serviceSettings.map((service) => ({ urgent, fournisseur, service }))),
  );

  it.each(combinations)(
    'keeps the passing articles in order: urgent $urgent, $fournisseur.name, $service.name',
    ({ urgent, fournisseur, service }) => {
      const list = [...fixture];
      const result = filtre.globalFiltre(urgent, fournisseur, service, list);
      // An independent statement of the rule: a filter that is off lets everything through, and
      // the ones that are on must all agree.
      const passes = (a: Article) =>
        (!urgent || a.isUrgent) &&
        (fournisseur === nullFournisseur || a.fournisseur === fournisseur) &&
        (service === nullService || a.service === service);
      const expected = fixture.filter(passes);
      expect(result).toHaveLength(expected.length);
      // Compares object by object, so the filter may neither copy articles nor reorder them.
      result.forEach((a, i) => expect(a).toBe(expected[i]));
      // Only when all three settings are off may the result be the very list passed in. A single
      // active filter requires a new one.
      const noFilter = !urgent && fournisseur === nullFournisseur && service === nullService;
      if (noFilter) expect(result).toBe(list);
      else expect(result).not.toBe(list);
      // The input must keep its contents and order whichever filters ran.
      expect(list).toEqual(fixture);
    },
  );

  it('yields a new list when a filter is on even if every article passes', () => {
    // Holds only urgent articles, so the urgent filter removes nothing. The result is equal in
    // content and must still be a separate array.
    const list = fixture.filter((a) => a.isUrgent);
    const result = filtre.globalFiltre(true, nullFournisseur, nullService, list);
    expect(result).toEqual(list);
    expect(result).not.toBe(list);
  });

  it('shares the input list when nothing filters, so a removal through one shows in the other', () => {
    const list = [...fixture];
    const shown = filtre.globalFiltre(false, nullFournisseur, nullService, list);
    // Removing the first article from the shown list also shortens the original, from seven to
    // six. Code that edits an unfiltered result is therefore editing its source.
    shown.splice(0, 1);
    expect(list).toHaveLength(fixture.length - 1);
  });

  it('takes any record named "null" as no selection', () => {
    const list = [...fixture];
    // These are new objects, not nullFournisseur and nullService, so the absence of a selection is
    // recognised by the name and not by identity.
    expect(filtre.globalFiltre(false, new Fournisseur('null'), new Service('null', 0xff000000), list)).toBe(list);
  });

  it('matches the very map record, not a record with the same name', () => {
    // Here the name equals that of the real supplier, yet nothing matches. A selection has to come
    // from the map; a record rebuilt from its name would filter everything out.
    expect(filtre.globalFiltre(false, new Fournisseur('Métro'), nullService, [...fixture])).toEqual([]);
    expect(filtre.globalFiltre(false, nullFournisseur, new Service('Spa', spa.color), [...fixture])).toEqual([]);
  });

  it.each(combinations)(
    'yields an empty list from an empty list: urgent $urgent, $fournisseur.name, $service.name',
    ({ urgent, fournisseur, service }) => {
      // Only the contents are checked, since the identity of the result depends on whether a
      // filter is on.
      expect(filtre.globalFiltre(urgent, fournisseur, service, [])).toEqual([]);
    },
  );
});

describe('single filters', () => {
  const filtre = new Filtre();
  // Each entry binds one filter to its argument, so the two tests below can treat all three alike.
  const cases: { label: string; run: (list: Article[]) => Article[]; expected: string[] }[] = [
    {
      label: 'urgent',
      run: (l) => filtre.filtreListeArticleUrgent(l),
      expected: ['Croissant', 'Café', 'Savonette', 'Petit Gâteau'],
    },
    { label: 'supplier', run: (l) => filtre.filtreListeArticleFournisseur(l, autre), expected: ['Tong', 'Savonette'] },
    { label: 'service', run: (l) => filtre.filtreListeArticleService(l, spa), expected: ['Tong', 'Petit Gâteau'] },
  ];

  it.each(cases)('$label: a new list in input order, input untouched', ({ run, expected }) => {
    const list = [...fixture];
    const result = run(list);
    expect(names(result)).toEqual(expected);
    // Unlike globalFiltre with nothing selected, a single filter always returns a new array.
    expect(result).not.toBe(list);
    expect(list).toEqual(fixture);
  });

  it.each(cases)('$label: an empty list yields a new empty list', ({ run }) => {
    const empty: Article[] = [];
    const result = run(empty);
    expect(result).toEqual([]);
    // This holds for empty input too: the filter may not take a shortcut and hand back the list it
    // was given.
    expect(result).not.toBe(empty);
  });
});
