import type { ReactElement } from 'react';
import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { Services, serviceOf } from '../../models/service';
import { getDefaultNormalizer } from '@testing-library/react-native';
import { act, render as renderWith, screen, type CustomRenderOptions } from '../../test/render';
import { fakeServeur } from '../../test/fake_auth';
import { NO_LIST_TEXT, TOTAL_LABEL, URGENT_LABEL } from '../../models/texts';
import { HomePageController } from '../home_page_controller';

/** The store client's stand-in, shared by every render of this file. */
const serveur = fakeServeur();
const mockRecup = serveur.recupArticleOnLigne;
const render = (ui: ReactElement, options: CustomRenderOptions = {}) => renderWith(ui, { serveur, ...options });

const spa = serviceOf(Services.spa);
const metro = fournisseurOf(Fournisseurs.metro);
const article = (id: string, isUrgent: boolean) => new Article(id, id, 1, metro, spa, isUrgent);

/** A promise that the test settles when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** What follows each label of the card: its count, or null where a spinner stands. */
function counts(): (string | null)[] {
  const texts = screen.root
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));
  return [URGENT_LABEL, TOTAL_LABEL].map((label) => {
    const next = texts[texts.indexOf(label) + 1];
    return next === undefined || next === TOTAL_LABEL ? null : next;
  });
}

beforeEach(() => mockRecup.mockReset());

describe('HomePageController', () => {
  it.each([
    {
      label: 'a list with urgent articles',
      list: [article('a', true), article('b', false), article('c', true)],
      shown: ['2', '3'],
    },
    { label: 'an empty list', list: [], shown: ['0', '0'] },
  ])('shows the counts of $label once fetched', async ({ list, shown }) => {
    mockRecup.mockResolvedValue(list);
    const { holders } = render(<HomePageController />);
    await act(async () => undefined);
    expect(holders.listeArticle.listeArticle).toBe(list);
    // The list page's sync line shows when the server confirmed the list.
    expect(holders.listeArticle.confirmedAt).not.toBeNull();
    expect(counts()).toEqual(shown);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  it('shows two spinners while its first fetch is under way', async () => {
    const answer = deferred<Article[] | null>();
    mockRecup.mockReturnValueOnce(answer.promise);
    render(<HomePageController />);
    await act(async () => undefined);
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(counts()).toEqual([null, null]);
    await act(async () => answer.resolve([]));
    expect(counts()).toEqual(['0', '0']);
  });

  it('with no list held, a failed fetch says so instead of spinning, and the next signal tries again', async () => {
    mockRecup.mockResolvedValue(null);
    const { holders } = render(<HomePageController />);
    await act(async () => undefined);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByText(NO_LIST_TEXT)).toBeTruthy();
    expect(holders.listeArticle.offline).toBe(true);
    // Its own failure's signal does not start a loop of fetches.
    expect(mockRecup).toHaveBeenCalledTimes(1);

    mockRecup.mockResolvedValue([article('a', false)]);
    await act(async () => holders.listeArticle.notifyListeners());
    expect(mockRecup).toHaveBeenCalledTimes(2);
    expect(counts()).toEqual(['0', '1']);
    expect(screen.queryByText(/Hors ligne/)).toBeNull();
  });

  it('with a list held, a failed fetch keeps its counts and says offline under the card', async () => {
    mockRecup.mockResolvedValue(null);
    const { holders } = render(<HomePageController />);
    await act(async () => {
      holders.listeArticle.listeArticle = [article('a', true), article('b', false)];
      holders.listeArticle.confirmedAt = new Date(2027, 0, 1, 14, 21);
      holders.listeArticle.notifyListeners();
    });
    expect(counts()).toEqual(['1', '2']);
    const untrimmed = { normalizer: getDefaultNormalizer({ trim: false }) };
    expect(screen.getByText('Hors ligne · Dernière synchro : Le 1/1 à 14:21 ', untrimmed)).toBeTruthy();
  });

  it('confirms the list it stores', async () => {
    mockRecup.mockResolvedValueOnce([article('a', true)]);
    const { holders } = render(<HomePageController />);
    await act(async () => undefined);
    expect(holders.listeArticle.confirmedAt).not.toBeNull();
  });

  it('keeps a list that the server confirmed while its fetch was under way, and counts as loaded', async () => {
    const answer = deferred<Article[] | null>();
    mockRecup.mockReturnValueOnce(answer.promise);
    const { holders } = render(<HomePageController />);
    const live = [article('live', false)];
    holders.listeArticle.listeArticle = live;
    holders.listeArticle.confirm();
    await act(async () => answer.resolve([article('older', false)]));
    expect(holders.listeArticle.listeArticle).toBe(live);
    await act(async () => holders.listeArticle.notifyListeners());
    expect(mockRecup).toHaveBeenCalledTimes(1);
  });

  it('stops fetching after its first success', async () => {
    mockRecup.mockResolvedValue([article('a', true)]);
    const { holders } = render(<HomePageController />);
    await act(async () => undefined);
    await act(async () => holders.listeArticle.notifyListeners());
    await act(async () => holders.listeArticle.notifyListeners());
    expect(mockRecup).toHaveBeenCalledTimes(1);
  });

  it('a fetch that answers after the page has gone still stores its list and signals it', async () => {
    const answer = deferred<Article[] | null>();
    mockRecup.mockReturnValue(answer.promise);
    const { holders, unmount } = render(<HomePageController />);
    unmount();
    const signals = jest.fn();
    holders.listeArticle.addListener(signals);
    const list = [article('a', false)];
    await act(async () => answer.resolve(list));
    expect(holders.listeArticle.listeArticle).toBe(list);
    expect(signals).toHaveBeenCalledTimes(1);
  });

  it('swaps the logo with the theme without fetching again', async () => {
    mockRecup.mockResolvedValue([]);
    const { holders, UNSAFE_getByType } = render(<HomePageController />);
    await act(async () => undefined);
    const { Image } = jest.requireActual<typeof import('react-native')>('react-native');
    const light = UNSAFE_getByType(Image).props.source;
    await act(async () => holders.theme.toggleTheme());
    expect(UNSAFE_getByType(Image).props.source).not.toBe(light);
    expect(mockRecup).toHaveBeenCalledTimes(1);
  });
});
