/*
 * Follows the messenger's queue through what the screen shows, with fake timers. `render` supplies
 * the `holders`, whose messenger the tests drive directly, so an empty fragment is enough as
 * content. Each message needs `comeIn` before its time is counted, and the checks stand one
 * millisecond before the end and exactly at it.
 */
import { act, render, screen } from '../../../test/render';
import { DEFAULT_MESSAGE_MS, SHORT_MESSAGE_MS } from '../../../models/timings';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timer callbacks change the current message, so the clock moves inside `act`, which applies the
 * resulting renders before the next assertion.
 */
function wait(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

/** A message's time starts once the bar has faded in: one animation frame under jest. */
const comeIn = () => wait(16);

describe('the short messages', () => {
  it('shows queued messages one after another, each for its own time', () => {
    const { holders } = render(<></>);
    const messenger = holders.messenger;
    // The first message becomes current at once because nothing is shown; the other two wait in
    // the queue in the order sent.
    act(() => {
      messenger.showText('first');
      messenger.show({ kind: 'text', text: 'second' });
      messenger.showText('third');
    });
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();

    comeIn();
    wait(SHORT_MESSAGE_MS - 1);
    expect(screen.getByText('first')).toBeOnTheScreen();
    wait(1);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();

    // A message whose sender names no time lasts the default.
    comeIn();
    wait(DEFAULT_MESSAGE_MS - 1);
    expect(screen.getByText('second')).toBeOnTheScreen();
    wait(1);
    expect(screen.getByText('third')).toBeOnTheScreen();

    comeIn();
    wait(SHORT_MESSAGE_MS);
    // Advancing on an empty queue sets the current message to null, which hides the bar.
    expect(messenger.current).toBeNull();
    expect(screen.queryByText('third')).toBeNull();
  });

  it('drops the shown and the queued messages at once, and shows the next one at once', () => {
    const { holders } = render(<></>);
    const messenger = holders.messenger;
    // All three calls run before the screen is checked, so this covers clearing both the current
    // message and the queue behind it.
    act(() => {
      messenger.showText('shown');
      messenger.showText('queued');
      messenger.clearAll();
    });
    expect(screen.queryByText('shown')).toBeNull();
    expect(messenger.current).toBeNull();

    act(() => messenger.showText('after'));
    expect(screen.getByText('after')).toBeOnTheScreen();
    // The dropped message's timer must not cut the new one short.
    comeIn();
    wait(SHORT_MESSAGE_MS - 1);
    expect(screen.getByText('after')).toBeOnTheScreen();
    // Goes well past the end of "after", so that "queued" would be on screen by now had it
    // survived the clearing.
    wait(SHORT_MESSAGE_MS);
    expect(screen.queryByText('queued')).toBeNull();
  });

  it('shows the connection failure text for the short time', () => {
    const { holders } = render(<></>);
    act(() => holders.messenger.showConnectionFailure());
    expect(screen.getByText('Pas de connection réessayez plus tard')).toBeOnTheScreen();
    comeIn();
    wait(SHORT_MESSAGE_MS);
    expect(holders.messenger.current).toBeNull();
  });
});
