import type { Article } from './article';
import { fournisseursInOrder } from './fournisseur';
import { PARTAGE_TITLE, PARTAGE_VIDE } from './texts';

/** "20/12/2026": the day and the month without leading zero, as on the list page. */
export function dateDePartage(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** "3 Croissants (urgent)": what a supplier reads for one article. */
export function ligneDePartage(article: Article): string {
  return `${article.quantity} ${article.name.trim()}${article.isUrgent ? ' (urgent)' : ''}`;
}

/**
 * The order as plain text, to send to a supplier: a title with the date, then the articles
 * grouped by supplier in the suppliers' own order, each group under its supplier's name and
 * in the order the list shows them. Suppliers with nothing to order are left out.
 */
export function texteDePartage(articles: readonly Article[], date: Date): string {
  const title = `${PARTAGE_TITLE} ${dateDePartage(date)}`;
  const groups = fournisseursInOrder
    .map((fournisseur) => ({ fournisseur, lignes: articles.filter((a) => a.fournisseur === fournisseur) }))
    .filter((group) => group.lignes.length > 0)
    .map((group) => [`${group.fournisseur.name} :`, ...group.lignes.map(ligneDePartage)].join('\n'));
  return [title, ...(groups.length === 0 ? [PARTAGE_VIDE] : groups)].join('\n\n');
}
