/**
 * The list page on Android as TalkBack and the system's high text contrast meet it: a colleague's
 * add announced (a few seconds apart at most), and the red and green drawn for more contrast.
 */
import { AccessibilityInfo } from 'react-native';

import { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf } from '../../models/fournisseur';
import { Services, serviceOf } from '../../models/service';
import { act, render, screen } from '../../test/render';
import { fakeServeur } from '../../test/fake_auth';
import { colleagueAddsText, RESET_TEXT, URGENT_TEXT } from '../../models/texts';
import { ANNOUNCE_GAP_MS } from '../../models/timings';
import { RED } from '../../provider/color_schemes';
import type { Holders } from '../../startup/holders';
import { ListePageController } from '../liste_page_controller';

const spa = serviceOf(Services.spa);
const metro = fournisseurOf(Fournisseurs.metro);
/**
 * A new object on each call: a row that comes back in a later list has the same id but is another
 * instance, so the page has to know it by its id to see that it is no news.
 */
const article = (id: string, name: string) => new Article(id, name, 1, metro, spa, false);

/**
 * Plays a list arriving from the server. The list is put in place before the signal, so that a
 * listener reads the new one, and `act` has the page redrawn before the next check.
 */
function showList(holders: Holders, articles: Article[]): void {
  act(() => {
    holders.listeArticle.listeArticle = articles;
    holders.listeArticle.notifyListeners();
  });
}

beforeEach(() => {
  // The gap between two announcements is counted in milliseconds; with fake timers it ends when a
  // test says so.
  jest.useFakeTimers();
  // The platform's jest setup makes these mocks already: a spy is that same mock, calls and all.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("a colleague's add", () => {
  it('is announced, queued after what TalkBack says; adds within the gap are said together when it ends', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    const { holders } = render(<ListePageController />, { serveur: fakeServeur() });
    const farine = article('-N01', 'Farine');
    showList(holders, [farine]);
    // The list as the page first finds it is no news.
    expect(announce).not.toHaveBeenCalled();

    showList(holders, [farine, article('-N02', 'Sucre')]);
    // "Sucre" is said at once, without waiting for a gap, and "Farine", known already, is left
    // out.
    expect(announce.mock.calls).toEqual([[colleagueAddsText(['Sucre']), { queue: true }]]);

    // No fake time passes between these two lists, so both fall inside the gap that "Sucre"
    // opened: "Sel", then "Poivre", and still one announcement made.
    showList(holders, [farine, article('-N02', 'Sucre'), article('-N03', 'Sel')]);
    showList(holders, [farine, article('-N02', 'Sucre'), article('-N03', 'Sel'), article('-N04', 'Poivre')]);
    expect(announce).toHaveBeenCalledTimes(1);
    // The end of the gap brings one call for the two names held back, in the order they came, and
    // "Sucre" is not said again.
    act(() => jest.advanceTimersByTime(ANNOUNCE_GAP_MS));
    expect(announce).toHaveBeenCalledTimes(2);
    expect(announce.mock.calls[1]).toEqual([colleagueAddsText(['Sel', 'Poivre']), { queue: true }]);
  });

  it("is not this phone's own add, which waits in its outbox as it appears", () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    const { holders } = render(<ListePageController />, { serveur: fakeServeur() });
    showList(holders, [article('-N01', 'Farine')]);
    // The add goes through the outbox and not through the held list: that is what tells it from a
    // colleague's.
    act(() => {
      holders.outbox.ajouter(article('-N05', 'Beurre'));
    });
    expect(screen.getByLabelText('Beurre, quantité 1, Spa, en attente')).toBeOnTheScreen();
    // A whole gap goes by before the check, so that an announcement merely put off would be caught
    // too.
    act(() => jest.advanceTimersByTime(ANNOUNCE_GAP_MS));
    expect(announce).not.toHaveBeenCalled();
  });
});

describe('high text contrast', () => {
  /** The red of the filter bar's "Urgent" label and of its "Reset". */
  function reds(): unknown[] {
    const label = screen.getByText(URGENT_TEXT);
    const reset = screen.getByText(RESET_TEXT);
    // Flattens nested style arrays and keeps the last colour set, as React Native does when it
    // merges styles: red followed by `undefined` and then blue gives blue. A node without a colour
    // gives `undefined`.
    const colour = (node: { props: { style?: unknown } }) => {
      const styles = [node.props.style].flat(Infinity) as ({ color?: string } | undefined)[];
      return styles.reduce<string | undefined>((found, style) => style?.color ?? found, undefined);
    };
    return [colour(label), colour(reset)];
  }

  it.each([
    { enabled: false, expected: [RED, RED] },
    { enabled: true, expected: ['#B71C1C', '#B71C1C'] },
  ])('asked $enabled at the start: the red is $expected', async ({ enabled, expected }) => {
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(enabled);
    const { holders } = render(<ListePageController />, { serveur: fakeServeur() });
    showList(holders, [article('-N01', 'Farine')]);
    // The setting is answered by a promise. Waiting inside `act` lets the answer in and the redraw
    // finish before the colours are read.
    await act(async () => {
      await Promise.resolve();
    });
    expect(reds()).toEqual(expected);
  });

  it('follows the setting while the app runs, and goes back to the default look', async () => {
    // Holds what the page subscribes, so that the test can play the system changing the setting.
    const listeners: ((enabled: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      listener: (enabled: boolean) => void,
    ) => {
      // Other events get a subscription too, with a `remove` that can be called, but their
      // listeners are not kept: calling them with a contrast value would mean nothing.
      if (event === 'highTextContrastChanged') listeners.push(listener);
      return { remove: () => undefined };
    }) as typeof AccessibilityInfo.addEventListener);
    const { holders } = render(<ListePageController />, { serveur: fakeServeur() });
    showList(holders, [article('-N01', 'Farine')]);
    await act(async () => {
      await Promise.resolve();
    });
    expect(reds()).toEqual([RED, RED]);
    act(() => listeners.forEach((listener) => listener(true)));
    expect(reds()).toEqual(['#B71C1C', '#B71C1C']);
    act(() => listeners.forEach((listener) => listener(false)));
    expect(reds()).toEqual([RED, RED]);
  });
});
