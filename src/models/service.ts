/** The hotel's services. Nothing depends on the members' order but `listeServices`. */
export enum Services {
  chambre = 'chambre',
  petitdej = 'petitdej',
  spa = 'spa',
  cuisine = 'cuisine',
  restaurant = 'restaurant',
}

/** The one display record of a service; compared by identity, never rebuilt. */
export class Service {
  constructor(
    readonly name: string,
    /** 32-bit ARGB. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }
}

/** Display records in the order every list of services is offered in. */
export const listeServices: ReadonlyMap<Services, Service> = new Map([
  [Services.chambre, new Service('Chambre', 0xffff5900)],
  [Services.petitdej, new Service('Petit Déjeuner', 0xffffd900)],
  [Services.spa, new Service('Spa', 0xff37ff00)],
  [Services.cuisine, new Service('Cuisine', 0xff6600ff)],
  [Services.restaurant, new Service('Restaurant', 0xff00c3ff)],
]);

/** "Services.petitdej" and the like; shown and stored nowhere. */
export function servicesToString(member: Services): string {
  return `Services.${member}`;
}

/** The record of a member; every member has one. */
export function serviceOf(member: Services): Service {
  return listeServices.get(member)!;
}

/** The record whose display name is exactly `name`, walking the map in order. */
export function serviceByName(name: unknown): Service | undefined {
  for (const service of listeServices.values()) if (service.name === name) return service;
  return undefined;
}

/** The display records, in map order: the choices every list of services offers. */
export const servicesInOrder: readonly Service[] = [...listeServices.values()];

/** The display names, in map order. */
export const serviceNames: readonly string[] = servicesInOrder.map((s) => s.name);
