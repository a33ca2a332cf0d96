/** The suppliers. Nothing depends on the members' order but `listeFournisseurs`. */
export enum Fournisseurs {
  metro = 'metro',
  boulanger = 'boulanger',
  combebelle = 'combebelle',
  elidis = 'elidis',
  alpagel = 'alpagel',
  autre = 'autre',
}

/** The one display record of a supplier; compared by identity, never rebuilt. */
export class Fournisseur {
  constructor(readonly name: string) {
    Object.freeze(this);
  }
}

/** Display records in the order every list of suppliers is offered in. */
export const listeFournisseurs: ReadonlyMap<Fournisseurs, Fournisseur> = new Map([
  [Fournisseurs.metro, new Fournisseur('Métro')],
  [Fournisseurs.boulanger, new Fournisseur('Boulanger')],
  [Fournisseurs.combebelle, new Fournisseur('Combebelle')],
  [Fournisseurs.elidis, new Fournisseur('Elidis')],
  [Fournisseurs.alpagel, new Fournisseur('Alpagel')],
  [Fournisseurs.autre, new Fournisseur('Autre')],
]);

/** "Fournisseurs.metro" and the like; shown and stored nowhere. */
export function fournisseursToString(member: Fournisseurs): string {
  return `Fournisseurs.${member}`;
}

/** The record of a member; every member has one. */
export function fournisseurOf(member: Fournisseurs): Fournisseur {
  return listeFournisseurs.get(member)!;
}

/** The record whose display name is exactly `name`, walking the map in order. */
export function fournisseurByName(name: unknown): Fournisseur | undefined {
  for (const fournisseur of listeFournisseurs.values()) if (fournisseur.name === name) return fournisseur;
  return undefined;
}

/** The display records, in map order: the choices every list of suppliers offers. */
export const fournisseursInOrder: readonly Fournisseur[] = [...listeFournisseurs.values()];

/** The display names, in map order. */
export const fournisseurNames: readonly string[] = fournisseursInOrder.map((f) => f.name);
