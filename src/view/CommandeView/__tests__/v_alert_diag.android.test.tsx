/*
 * Exercises the dialog that turns a catalog article into a new one, through its texts and fields
 * only. `open` renders it with mock callbacks, the small helpers press, type and let time pass,
 * and the assertions read what `onAjouter` received. A press on "Ajouter" starts a lock, so a test
 * that presses twice and expects both to count must run `waitLock` in between.
 */
import { Article } from '../../../models/article';
import { SAVE_LOCK_MS } from '../../../models/timings';
import { catalogArticle } from '../../../test/fixtures';
import { act, fireEvent, render, screen } from '../../../test/render';
import { AlertDiagAjoutArticleView } from '../v_alert_diag';

function open(article = catalogArticle()) {
  const onAjouter = jest.fn<void, [Article]>();
  const onAnnuler = jest.fn<void, []>();
  render(<AlertDiagAjoutArticleView onAnnuler={onAnnuler} article={article} onAjouter={onAjouter} />);
  return { article, onAjouter, onAnnuler };
}

const pressAjouter = () => act(() => fireEvent.press(screen.getByText('Ajouter')));
/**
 * The pattern matches whatever the field holds, so the helper works after earlier typing too.
 * `getBy` throws on several matches, so the dialog must keep a single text input.
 */
const typeQuantity = (text: string) => act(() => fireEvent.changeText(screen.getByDisplayValue(/.*/), text));
/** Lets the one-second lock of "Ajouter" run out. */
const waitLock = (ms = SAVE_LOCK_MS) => act(async () => jest.advanceTimersByTime(ms));

// Installed before each render, so that the timer of the lock is a fake one that `waitLock` can
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AlertDiagAjoutArticleView', () => {
  it('hands over a new article of the catalog article, quantity 1, not urgent, leaving the catalog article alone', () => {
    const { article, onAjouter } = open();
    expect(screen.getByText('Sanytol')).toBeOnTheScreen();
    pressAjouter();
    expect(onAjouter).toHaveBeenCalledTimes(1);
    const added = onAjouter.mock.calls[0][0];
    expect(added).not.toBe(article);
    expect(added).toMatchObject({ name: 'Sanytol', quantity: 1, isUrgent: false });
    // The copy shares its supplier and service objects with the catalog article; only the article
    // itself is new.
    expect(added.fournisseur).toBe(article.fournisseur);
    expect(added.service).toBe(article.service);
    expect(added.id).not.toBe('');
    expect(article).toMatchObject({ id: '', quantity: 1, isUrgent: false });
  });

  it('carries the typed quantity and the last position of the urgent switch', async () => {
    const { onAjouter } = open();
    const urgent = screen.getByLabelText('Urgent');
    act(() => fireEvent(urgent, 'valueChange', true));
    typeQuantity('3');
    pressAjouter();
    expect(onAjouter.mock.calls[0][0]).toMatchObject({ quantity: 3, isUrgent: true });
    // Without this wait the second press would fall within the lock and `mock.calls[1]` would not
    // exist.
    await waitLock();
    act(() => fireEvent(urgent, 'valueChange', false));
    pressAjouter();
    expect(onAjouter.mock.calls[1][0]).toMatchObject({ quantity: 3, isUrgent: false });
  });

  it('keeps the error until the next validation, even while locked', async () => {
    const { onAjouter } = open();
    typeQuantity('0');
    pressAjouter();
    // Typing a valid number does not clear the error, and the press that follows is ignored
    // because the refused one has locked the button too.
    typeQuantity('5');
    pressAjouter();
    expect(onAjouter).not.toHaveBeenCalled();
    expect(screen.getByText('1 à 999')).toBeOnTheScreen();
    await waitLock();
    pressAjouter();
    expect(screen.queryByText('1 à 999')).toBeNull();
    // The first recorded call already holds 5: neither the refused press nor the locked one
    // reached the callback.
    expect(onAjouter.mock.calls[0][0].quantity).toBe(5);
  });
});
