import { Article } from '../models/article';
import { Fournisseurs, listeFournisseurs } from '../models/fournisseur';
import { listeServices, Services } from '../models/service';

/** A catalog article as the built-in catalog holds it: no key yet, quantity 1, not urgent. */
export function catalogArticle(): Article {
  return new Article(
    '',
    'Sanytol',
    1,
    listeFournisseurs.get(Fournisseurs.metro)!,
    listeServices.get(Services.spa)!,
    false,
  );
}
