/*
 * Follows one change of an article through the drawn page on Android: a press on the row, the
 * dialog filled from the record, a new quantity, then "Modifier". The list is put into the holder
 * by hand, and the result is read in two places: the change waiting in the outbox and the row
 * redrawn from it. The steps depend on each other, so they stand in one test.
 */
import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { Services, serviceOf } from '../../models/service';
import { act, fireEvent, render, screen, switchIsOn } from '../../test/render';
import { fakeServeur } from '../../test/fake_auth';
import { QUANTITY_LABEL } from '../../models/texts';
import { ListePageController } from '../liste_page_controller';

const spa = serviceOf(Services.spa);
const metro = fournisseurOf(Fournisseurs.metro);

// Timers are run by hand, so that the dialog's opening and closing do not depend on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a tap on a row opens the dialog filled for a change at once; "Modifier" changes the row in place, marked as waiting', async () => {
  const serveur = fakeServeur();
  const savon = new Article('-Nsavon0000000000000', 'Savon', 2, metro, spa, true);
  const { holders } = render(<ListePageController />, { serveur });
  act(() => {
    holders.listeArticle.listeArticle = [savon];
    holders.listeArticle.notifyListeners();
  });
  // The press target is looked up among hidden elements too, as the row hides its inner parts from
  // screen readers.
  await act(async () =>
    fireEvent.press(screen.getByTestId(`article-press-${savon.id}`, { includeHiddenElements: true })),
  );
  act(() => jest.runOnlyPendingTimers());

  expect(screen.getByText('Modifier un article')).toBeOnTheScreen();
  expect(screen.getByLabelText('Nom du produit').props.value).toBe('Savon');
  const quantite = screen.getByLabelText(QUANTITY_LABEL);
  expect(quantite.props.value).toBe('2');
  // The filter bar's switch is off; the dialog's starts on, as the article is urgent.
  expect(screen.getAllByRole('switch', { name: 'Urgent' }).map((s) => switchIsOn(s))).toEqual([false, true]);
  // Nothing is read first: the change applies to the record as shown.
  expect(serveur.lireEnvoi).not.toHaveBeenCalled();

  fireEvent.changeText(quantite, '7');
  // The promise started by the press needs a turn to go on, and the second of fake time then lets
  // the timers it set run out.
  await act(async () => {
    fireEvent.press(screen.getByText('Modifier'));
    await Promise.resolve();
    jest.advanceTimersByTime(1000);
  });
  const [change] = holders.outbox.pending;
  const written = change.record!;
  expect([written.id, written.name, written.quantity, written.isUrgent, written.fournisseur, written.service]).toEqual([
    savon.id,
    'Savon',
    7,
    true,
    metro,
    spa,
  ]);
  // The very object that was shown, not a copy: the outbox keeps the state the user was changing
  // from.
  expect(change.seen).toBe(savon);
  // The row's texts are hidden from screen readers, which read its one label, said to wait.
  expect(screen.getByText('7', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByLabelText('Savon, quantité 7, Spa, urgent, en attente')).toBeOnTheScreen();
  expect(screen.getByTestId('mark-attente', { includeHiddenElements: true })).toBeOnTheScreen();
});
