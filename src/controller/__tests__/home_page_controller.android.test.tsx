/*
 * Checks the home page's card of two counts, urgent and total, against the shared article list
 * that feeds it. The page asks a follower for the list when it is created, then redraws whenever
 * the list notifies. Here the follower is a mock that only counts, and confirmed plays the
 * server's answer. The cases differ in whether a list is held and whether the server can be
 * reached: counts, spinners, a notice in place of them, or counts with an offline line.
 */
import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { Services, serviceOf } from '../../models/service';
import { getDefaultNormalizer } from '@testing-library/react-native';
import { act, render as renderWith, screen, testHolders } from '../../test/render';
import { NO_LIST_TEXT, TOTAL_LABEL, URGENT_LABEL } from '../../models/texts';
import { HomePageController } from '../home_page_controller';

const spa = serviceOf(Services.spa);
const metro = fournisseurOf(Fournisseurs.metro);
/**
 * The id serves as the name too, and only the urgent flag differs, since it alone separates the
 * two counts.
 */
const article = (id: string, isUrgent: boolean) => new Article(id, id, 1, metro, spa, isUrgent);

/** What follows each label of the card: its count, or null where a spinner stands. */
function counts(): (string | null)[] {
  // Children may be one string or several pieces. Flattening and joining gives the text as it is
  // read on screen.
  const texts = screen.root
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));
  return [URGENT_LABEL, TOTAL_LABEL].map((label) => {
    // A count is the text right after its label. URGENT_LABEL, "2", TOTAL_LABEL, "3" gives ["2",
    // "3"]. With spinners, which hold no text, the urgent label is followed by TOTAL_LABEL and the
    // total label by nothing, so both give null.
    const next = texts[texts.indexOf(label) + 1];
    return next === undefined || next === TOTAL_LABEL ? null : next;
  });
}

/** The page under holders whose follower of the server's list is a stand-in that counts the asks. */
function render() {
  const holders = testHolders();
  const bring = jest.fn();
  // Set before rendering, because the page asks at its creation and that first call has to be
  // counted.
  holders.listeArticle.setFollower({ bring });
  return { bring, ...renderWith(<HomePageController />, { holders }) };
}

/** The server confirms this list, as the live list's stream or fetch does. */
function confirmed(holders: ReturnType<typeof render>['holders'], list: Article[]): void {
  // Listeners are told last, so that they find the new list already in place and confirmed.
  holders.listeArticle.listeArticle = list;
  holders.listeArticle.confirm();
  holders.listeArticle.notifyListeners();
}

describe('HomePageController', () => {
  it.each([
    {
      label: 'a list with urgent articles',
      list: [article('a', true), article('b', false), article('c', true)],
      shown: ['2', '3'],
    },
    { label: 'an empty list', list: [], shown: ['0', '0'] },
  ])('shows the counts of $label once it comes, and follows its changes', async ({ list, shown }) => {
    const { holders } = render();
    await act(async () => confirmed(holders, list));
    expect(counts()).toEqual(shown);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    // The added article is urgent, so both counts go up by one: "2" and "3" become "3" and "4",
    // and an empty list goes from "0" and "0" to "1" and "1".
    await act(async () => confirmed(holders, [...list, article('d', true)]));
    expect(counts()).toEqual([String(Number(shown[0]) + 1), String(Number(shown[1]) + 1)]);
  });

  it('asks for the whole list once at its creation, not at each signal nor at a change of theme', async () => {
    const { holders, bring, unmount } = render();
    expect(bring).toHaveBeenCalledTimes(1);
    await act(async () => confirmed(holders, [article('a', true)]));
    await act(async () => holders.listeArticle.notifyListeners());
    await act(async () => holders.theme.toggleTheme());
    expect(bring).toHaveBeenCalledTimes(1);
    unmount();
    // Shown again, the page is made anew and asks again: the live list then decides whether anything crosses the link.
    renderWith(<HomePageController />, { holders });
    expect(bring).toHaveBeenCalledTimes(2);
  });

  it('shows two spinners until a list comes', async () => {
    const { holders } = render();
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(counts()).toEqual([null, null]);
    await act(async () => confirmed(holders, []));
    expect(counts()).toEqual(['0', '0']);
  });

  it('with no list held and the server out of reach, says so instead of spinning, until a list comes', async () => {
    const { holders } = render();
    await act(async () => holders.listeArticle.markUnreachable());
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByText(NO_LIST_TEXT)).toBeTruthy();
    await act(async () => confirmed(holders, [article('a', false)]));
    expect(counts()).toEqual(['0', '1']);
    expect(screen.queryByText(/Hors ligne/)).toBeNull();
  });

  it('with a list held and the server out of reach, keeps its counts and says offline under the card', async () => {
    const { holders } = render();
    await act(async () => {
      holders.listeArticle.listeArticle = [article('a', true), article('b', false)];
      // Months count from zero, so 0 is January and the line reads "Le 1/1 à 14:21".
      holders.listeArticle.confirmedAt = new Date(2027, 0, 1, 14, 21);
      holders.listeArticle.markUnreachable();
    });
    expect(counts()).toEqual(['1', '2']);
    // The expected text ends in a space. By default the query trims what is on screen but not the
    // string looked for, and the two would not match.
    const untrimmed = { normalizer: getDefaultNormalizer({ trim: false }) };
    expect(screen.getByText('Hors ligne · Dernière synchro : Le 1/1 à 14:21 ', untrimmed)).toBeTruthy();
  });

  it('swaps the logo with the theme', async () => {
    const { holders, UNSAFE_getByType } = render();
    const { Image } = jest.requireActual<typeof import('react-native')>('react-native');
    const light = UNSAFE_getByType(Image).props.source;
    await act(async () => holders.theme.toggleTheme());
    // Compares the image source itself, so the test holds whatever the two logos look like.
    expect(UNSAFE_getByType(Image).props.source).not.toBe(light);
  });
});
