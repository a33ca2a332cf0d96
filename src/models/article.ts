import { Fournisseur } from './fournisseur';
import { Service } from './service';

/**
 * One line of the shared list. No value equality: lists find the very object.
 * Only `id` changes after construction, when the store assigns its key.
 */
export class Article {
  constructor(
    public id: string,
    readonly name: string,
    readonly quantity: number,
    readonly fournisseur: Fournisseur,
    readonly service: Service,
    readonly isUrgent: boolean,
  ) {}
}

/** Whether two articles hold the same record, whatever their keys (suppliers and services are shared objects). */
export function sameContent(a: Article, b: Article): boolean {
  return (
    a.name === b.name &&
    a.quantity === b.quantity &&
    a.fournisseur === b.fournisseur &&
    a.service === b.service &&
    a.isUrgent === b.isUrgent
  );
}

/** The empty supplier selection of the list filters; not a member of the map. */
export const nullFournisseur = new Fournisseur('null');
/** The empty service selection of the list filters, in white; not a member of the map. */
export const nullService = new Service('null', 0xffffffff);
