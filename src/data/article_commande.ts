import { Article } from '../models/article';
import { Fournisseurs, fournisseurOf } from '../models/fournisseur';
import { Services, listeServices } from '../models/service';

const { metro, boulanger, elidis, autre } = Fournisseurs;

/** What each service usually orders, in the order the catalog is built. */
const CATALOG: ReadonlyMap<Services, readonly (readonly [string, Fournisseurs])[]> = new Map([
  [
    Services.chambre,
    [
      ['Gants Jetables', metro],
      ['Papiers Toilettes', metro],
      ['Mouchoirs', metro],
      ['Soda', metro],
      ['Eau Plate', metro],
      ['Eau Pétillante', metro],
      ['Lait Pour Le Corps', autre],
      ['Gel Douche', autre],
      ['Shampoing', autre],
      ['Savonette', autre],
      ['Coton Démaquillant', autre],
      ['Gobelets', metro],
      ['Lingettes Rose', elidis],
      ['Sanytol', metro],
      ['Vinaigre Blanc', metro],
      ['Lessive', elidis],
      ['Détachant Linge', elidis],
      ['Assouplissant', elidis],
    ],
  ],
  [
    Services.petitdej,
    [
      ['Céréal nature', metro],
      ['Kapnor', metro],
      ['Café', metro],
      ['Beurre Doux', metro],
      ['Beurre salé', boulanger],
      ['Miel', boulanger],
      ["Jus D'Orange", boulanger],
      ['Jus De Pomme', boulanger],
      ['Yaourt Nature', boulanger],
      ['Yaourt Spéciaux', boulanger],
      ['Coppa', boulanger],
      ['Jambon', boulanger],
      ['Saucisson herbe', boulanger],
      ['Saucisson Truffe', boulanger],
      ['Fromage A Couper', boulanger],
      ['Emmental', boulanger],
      ['Comté', boulanger],
      ['Tomme Des Bauges', boulanger],
      ['Cantal', boulanger],
      ['Petit Basque', boulanger],
      ['Mini Serviette', boulanger],
      ['Abricot Sec', boulanger],
      ['Pruneau', boulanger],
      ['Confiture', boulanger],
      ['Oeuf', boulanger],
      ['Pain au Chocolat', boulanger],
      ['Croissant', boulanger],
      ['Roulé Au Raison', boulanger],
      ['Brioche', boulanger],
      ['Baguette', boulanger],
      ['Baguettine', boulanger],
      ['Pains Spéciaux', boulanger],
      ['Mueslis', boulanger],
      ['Pain De Mie', boulanger],
    ],
  ],
  [
    Services.spa,
    [
      ['Tong', autre],
      ['Mini Serviette', metro],
      ['Petit Gâteau', metro],
      ['Sanytol', metro],
    ],
  ],
  [
    Services.cuisine,
    [
      ["Poudre D'Amande", metro],
      ['Poudre De Noisette', metro],
      ['Maïzena', metro],
      ['Beurre', metro],
      ['Sel Fleur', metro],
      ['Huile De Friture', metro],
      ['Crème 35%', metro],
      ['Papier Absorbant', metro],
      ['Gros Sel', metro],
      ['Sucre', metro],
      ['Farine', metro],
      ['Oeuf', metro],
    ],
  ],
  [
    Services.restaurant,
    [
      ['Olive', metro],
      ['Cola', metro],
      ['Bière', metro],
      ['Limonade', metro],
      ['Rhum Blanc', metro],
      ['Rhum Ambré', metro],
      ['Thonon', metro],
      ['Vals', metro],
      ['Chateldon', metro],
      ['Sanytol', metro],
    ],
  ],
]);

let built: Map<string, Article[]> | undefined;

/**
 * The built-in catalog, from a service's display name to its articles, built on first use and
 * kept for the life of the application. The lists are the catalog page's own: it sorts them in place.
 */
export function articleCommandes(): Map<string, Article[]> {
  if (built === undefined) {
    built = new Map();
    for (const [member, service] of listeServices) {
      const rows = CATALOG.get(member)!;
      built.set(
        service.name,
        rows.map(([name, fournisseur]) => new Article('', name, 1, fournisseurOf(fournisseur), service, false)),
      );
    }
  }
  return built;
}

/** Order by 16-bit character codes: capitals before small letters, accented letters after all plain ones. */
export function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Sorts the list in place by name and returns that same list. */
export function sortByName(list: Article[]): Article[] {
  return list.sort((a, b) => compareCodeUnits(a.name, b.name));
}
