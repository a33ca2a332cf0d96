import { Article } from './article';
import { Fournisseur } from './fournisseur';
import { Service } from './service';

/** The name that marks an empty selection; the test is on this text, not on a record's identity. */
const NO_SELECTION = 'null';

/** The list page's three filters: urgent only, one supplier, one service. None changes its input. */
export class Filtre {
  /**
   * Urgent, then supplier, then service. With no filter on, the result is the input list itself,
   * so the page's filtered list and its whole list are then one and the same.
   */
  globalFiltre(urgent: boolean, fournisseur: Fournisseur, service: Service, list: Article[]): Article[] {
    let current = list;
    if (urgent) current = this.filtreListeArticleUrgent(current);
    if (fournisseur.name !== NO_SELECTION) current = this.filtreListeArticleFournisseur(current, fournisseur);
    if (service.name !== NO_SELECTION) current = this.filtreListeArticleService(current, service);
    return current;
  }

  filtreListeArticleUrgent(list: Article[]): Article[] {
    return list.filter((article) => article.isUrgent);
  }

  /** Matches the very record: every article refers to the map's records. */
  filtreListeArticleFournisseur(list: Article[], fournisseur: Fournisseur): Article[] {
    return list.filter((article) => article.fournisseur === fournisseur);
  }

  filtreListeArticleService(list: Article[], service: Service): Article[] {
    return list.filter((article) => article.service === service);
  }
}
