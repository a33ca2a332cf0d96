import { accesServeur } from '../../models/acces_serveur';
import { asServeur, fakeAuth, fakeServeur } from '../../test/fake_auth';
import { memoryStore } from '../../test/render';
import { allHolders, createHolders } from '../holders';
import { listeHoldersOf } from '../liste_holders';
import { createStartHolders } from '../start_holders';

// The signed-in side makes its holders over the start-up ones when its code has come: the pages
// and the list's follower ask for them apart, and must get the same, or a change added on a page
// would wait in an outbox that nothing sends.

describe("the signed-in side's holders", () => {
  it('are made once for a run of the app, whoever asks first, and a tree built in one go finds the same', () => {
    const start = createStartHolders({ auth: fakeAuth, store: memoryStore() });
    const first = listeHoldersOf(start);
    expect(listeHoldersOf(start)).toBe(first);
    const all = allHolders(start);
    expect([all.outbox, all.serveur, all.connectivity]).toEqual([first.outbox, first.serveur, first.connectivity]);
    expect(listeHoldersOf(all)).toBe(first);
    expect(listeHoldersOf(createStartHolders({ auth: fakeAuth })).outbox).not.toBe(first.outbox);
  });

  it('keep the store client given at start, and make one over the sign-in service otherwise', () => {
    const serveur = asServeur(fakeServeur());
    const holders = createHolders({ auth: fakeAuth, serveur, store: memoryStore() });
    expect(holders.serveur).toBe(serveur);
    expect(listeHoldersOf(holders).serveur).toBe(serveur);
    expect(listeHoldersOf(createStartHolders({ auth: fakeAuth })).serveur).toBeInstanceOf(accesServeur);
  });
});
