/*
 * Runs one set of tests over both add dialogs, so the quantity range and the lock on "Ajouter" are
 * held to the same rules in each. Every test goes through open, which renders the dialog with
 * recording callbacks, fills in its form and returns the records to check. Fake timers stand in
 * for the clock, so the lock can be tested one millisecond before SAVE_LOCK_MS and exactly at it.
 */
import type { ReactElement } from 'react';

import { Article } from '../../../models/article';
import { SAVE_LOCK_MS } from '../../../models/timings';
import { catalogArticle } from '../../../test/fixtures';
import { act, fireEvent, render, screen } from '../../../test/render';
import { AlertDiagAjoutArticleView } from '../../CommandeView/v_alert_diag';
import { AlertDiagView } from '../../ListView/v_alert_diag';

type OnAjouter = (article: Article) => Promise<void> | undefined;

/**
 * The two add dialogs, which share their form (add_article_form.ts): each made with its page's
 * callbacks, and what makes its form valid but for the quantity.
 */
const DIALOGS: { dialog: string; make(onAnnuler: () => void, onAjouter: OnAjouter): ReactElement; fill(): void }[] = [
  {
    dialog: 'the free-article dialog',
    make: (onAnnuler, onAjouter) => <AlertDiagView onAnnuler={onAnnuler} onAjouter={onAjouter} />,
    fill: () => fireEvent.changeText(screen.getByLabelText('Nom du produit'), 'Savon'),
  },
  {
    dialog: 'the catalog dialog',
    make: (onAnnuler, onAjouter) => (
      <AlertDiagAjoutArticleView onAnnuler={onAnnuler} article={catalogArticle()} onAjouter={onAjouter} />
    ),
    fill: () => undefined,
  },
];

/** Opens the dialog; each add answers at once, or when the test says so once it holds the answers. */
function open({ make, fill }: (typeof DIALOGS)[number]) {
  const added: Article[] = [];
  const answers: (() => void)[] = [];
  // Read at each add, not at rendering, so a test can start holding answers after the dialog is
  // already drawn.
  let holdAnswers = false;
  const onAnnuler = jest.fn();
  const onAjouter = jest.fn((article: Article) => {
    // Recorded before any answer: the list counts adds that were started, not those that finished.
    added.push(article);
    if (!holdAnswers) return Promise.resolve();
    return new Promise<void>((resolve) => answers.push(resolve));
  });
  render(make(onAnnuler, onAjouter));
  fill();
  return {
    added,
    onAnnuler,
    onAjouter,
    // Returns the live array, still empty here: answers[0] exists only once a press has got
    // through.
    holdEachAnswer: () => {
      holdAnswers = true;
      return answers;
    },
  };
}

// fireEvent acts by itself; the press's pending add is left to the lock, as a user's tap leaves it.
const pressAjouter = () => void fireEvent.press(screen.getByText('Ajouter'));
const typeQuantity = (text: string) => void fireEvent.changeText(screen.getByLabelText('Qte'), text);
// Async, so that the lock's continuation runs once its time has passed.
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe.each(DIALOGS)('$dialog', (dialog) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs what the lock left pending while the fake clock is still in place, inside act because
    // it may update the dialog.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('"Annuler" runs only the cancel callback', () => {
    const { onAnnuler, onAjouter } = open(dialog);
    fireEvent.press(screen.getByText('Annuler'));
    expect(onAnnuler).toHaveBeenCalledTimes(1);
    expect(onAjouter).not.toHaveBeenCalled();
  });

  it.each([
    ['1', 1],
    ['999', 999],
  ])('accepts the quantity %p', (text, quantity) => {
    const { added } = open(dialog);
    typeQuantity(text);
    pressAjouter();
    expect(added.map((article) => article.quantity)).toEqual([quantity]);
    expect(screen.queryByText('1 à 999')).toBeNull();
  });

  // 0 and 1000 are the first whole numbers outside 1 to 999; the others are empty, not a number,
  // negative or fractional.
  it.each(['0', '1000', '', 'abc', '-1', '2.5'])('refuses the quantity %p and keeps what was typed', (text) => {
    const { onAjouter } = open(dialog);
    typeQuantity(text);
    pressAjouter();
    expect(onAjouter).not.toHaveBeenCalled();
    expect(screen.getByText('1 à 999')).toBeOnTheScreen();
    expect(screen.getByDisplayValue(text)).toBeOnTheScreen();
  });

  it('ignores presses of "Ajouter" within a second of the last one, and makes a new article at the next', async () => {
    const { added } = open(dialog);
    // No quantity is typed here, so the form must start with a valid one for this press to add.
    pressAjouter();
    pressAjouter();
    // An ignored press does not restart the lock: the one at SAVE_LOCK_MS - 1 is dropped, yet one
    // millisecond later the next goes through.
    await wait(SAVE_LOCK_MS - 1);
    pressAjouter();
    expect(added).toHaveLength(1);
    await wait(1);
    pressAjouter();
    expect(added).toHaveLength(2);
    expect(added[1]).not.toBe(added[0]);
  });

  it('ignores presses within a second of one that was refused', async () => {
    const { added } = open(dialog);
    typeQuantity('0');
    pressAjouter();
    expect(screen.getByText('1 à 999')).toBeOnTheScreen();
    // The form is valid again, so only the lock can stop the next press.
    typeQuantity('2');
    await wait(SAVE_LOCK_MS - 1);
    pressAjouter();
    expect(added).toEqual([]);
    await wait(1);
    pressAjouter();
    expect(added).toHaveLength(1);
  });

  it('stays locked past the second while the add has not answered, so one dialog never stores twice', async () => {
    const { added, onAjouter, holdEachAnswer } = open(dialog);
    // Must come before the first press, or that add would be answered at once.
    const answers = holdEachAnswer();
    pressAjouter();
    pressAjouter();
    expect(onAjouter).toHaveBeenCalledTimes(1);
    // A slow store: three seconds without an answer.
    await wait(3 * SAVE_LOCK_MS);
    pressAjouter();
    expect(added).toHaveLength(1);
    // The lock's time is long past, so the answer alone frees the button; no clock is advanced
    // here.
    await act(async () => answers[0]());
    pressAjouter();
    expect(added).toHaveLength(2);
    expect(added[0]).not.toBe(added[1]);
  });
});
