/*
 * Pins the text that is shared for an order, character by character: a date line, then one block
 * per supplier with quantity and name on each line. The same articles serve the full and the
 * single-supplier case.
 */
import { Article } from '../article';
import { Fournisseurs, fournisseurOf } from '../fournisseur';
import { texteDePartage } from '../partage';
import { Services, serviceOf } from '../service';

const metro = fournisseurOf(Fournisseurs.metro);
const boulanger = fournisseurOf(Fournisseurs.boulanger);
const autre = fournisseurOf(Fournisseurs.autre);
const cuisine = serviceOf(Services.cuisine);
const petitdej = serviceOf(Services.petitdej);

/** Listed out of the suppliers' order, one name with blanks around it. */
const articles = [
  new Article('k1', 'Serviettes', 12, autre, cuisine, false),
  new Article('k2', 'Croissants', 24, boulanger, petitdej, true),
  new Article('k3', 'Crème 35%', 3, metro, cuisine, false),
  new Article('k4', ' Sel fin ', 1, metro, cuisine, true),
];

/**
 * Months count from zero, so 11 is December and the heading reads 5/12/2026, without padding. The
 * time of day does not appear.
 */
const date = new Date(2026, 11, 5, 9, 7);

describe('the shared text', () => {
  // k1 comes first in the list but last in the text, since Autre is the last supplier here. Within
  // Métro, k3 stays before k4, and the blanks around Sel fin are gone.
  it.each([
    {
      what: 'groups by supplier in the suppliers’ order, the list’s order within a group, marks urgent ones',
      articles,
      text: [
        'Commande du 5/12/2026',
        '',
        'Métro :',
        '3 Crème 35%',
        '1 Sel fin (urgent)',
        '',
        'Boulanger :',
        '24 Croissants (urgent)',
        '',
        'Autre :',
        '12 Serviettes',
      ].join('\n'),
    },
    {
      what: 'one supplier: exactly that supplier’s order',
      articles: articles.filter((a) => a.fournisseur === metro),
      text: 'Commande du 5/12/2026\n\nMétro :\n3 Crème 35%\n1 Sel fin (urgent)',
    },
    { what: 'an empty selection says so', articles: [], text: 'Commande du 5/12/2026\n\nAucun article' },
  ])('$what', ({ articles: shown, text }) => {
    expect(texteDePartage(shown, date)).toBe(text);
  });
});
