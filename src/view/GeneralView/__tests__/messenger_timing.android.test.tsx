/*
 * Checks when messages start, end and give way to others, with fake timers and the real message
 * bar. The groups cover the time counted from the fade-in, messages with a button, and messages
 * tied to the screen that sent them. Waits of 300 ms let a bar come in fully, being longer than
 * `COMING_IN_MS`. Both the visible text and the messenger's own queue are checked.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';

import { act, fireEvent, render, screen } from '../../../test/render';
import { SHORT_MESSAGE_MS, UNDO_MESSAGE_MS } from '../../../models/timings';
import { useMessenger } from '../messenger';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function wait(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

/** Longer than the message bar takes to come in (react-native-paper's Snackbar fades in over 200 ms). */
const COMING_IN_MS = 250;

describe('a short message is on screen for its whole time', () => {
  it('lasts its display time counted from when it has come in, not from when it was sent', () => {
    const { holders } = render(<></>);
    act(() => holders.messenger.showConnectionFailure());
    const text = 'Pas de connection réessayez plus tard';
    // Counted from when it was sent, its time would be over here; it came in after that.
    wait(SHORT_MESSAGE_MS);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Fade-in and display time together have now passed, so the message must be gone.
    wait(COMING_IN_MS);
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('a message with an action', () => {
  it('shows its action for its own time; pressing it runs the action once and ends the message', () => {
    const { holders } = render(<></>);
    const onPress = jest.fn();
    act(() => holders.messenger.showAction('Article supprimé', { label: 'Annuler', onPress }, UNDO_MESSAGE_MS));
    // Still within the offer's time, so its end below can only come from the press.
    wait(UNDO_MESSAGE_MS - 100);
    expect(screen.getByText('Article supprimé')).toBeOnTheScreen();
    // The bar runs the action and then reports its dismissal, which moves the messenger on to the
    // next message or to none.
    fireEvent.press(screen.getByText('Annuler'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Article supprimé')).toBeNull();
  });

  it('goes by itself after its time without running the action', () => {
    const { holders } = render(<></>);
    const onPress = jest.fn();
    act(() => holders.messenger.showAction('Article supprimé', { label: 'Annuler', onPress }, UNDO_MESSAGE_MS));
    // Allows for the fade-in on top of the display time, since the time starts only after it.
    wait(300 + UNDO_MESSAGE_MS);
    expect(screen.queryByText('Article supprimé')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a new offer replaces the one shown or waiting, and leaves the other messages queued', () => {
    const { holders } = render(<></>);
    const first = jest.fn();
    const second = jest.fn();
    // The offer is shown at once and the plain text waits behind it.
    act(() => {
      holders.messenger.showAction('Article supprimé', { label: 'Annuler', onPress: first }, UNDO_MESSAGE_MS);
      holders.messenger.showText('ensuite');
    });
    wait(300);
    // The new offer goes to the front of the queue and the messenger advances to it, so the older
    // one ends without its action being run and "ensuite" keeps its place.
    act(() => holders.messenger.showAction('Article supprimé', { label: 'Annuler', onPress: second }, UNDO_MESSAGE_MS));
    expect(screen.getAllByText('Article supprimé')).toHaveLength(1);
    // `pending` leaves out the message on screen, so only the plain text remains in it.
    expect(holders.messenger.pending.map((m) => m.content)).toEqual([{ kind: 'text', text: 'ensuite' }]);
    wait(300);
    fireEvent.press(screen.getByText('Annuler'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    wait(300);
    expect(screen.getByText('ensuite')).toBeOnTheScreen();
  });
});

describe('messages that leave with the screen that showed them', () => {
  function Sender({ owner }: { owner: symbol }) {
    const messenger = useMessenger();
    // The effect does nothing on mount; its cleanup drops the owner's messages when the component
    // unmounts.
    useEffect(() => () => messenger.dropFrom(owner), [messenger, owner]);
    return <Text>sender</Text>;
  }

  it('drops the shown and queued messages of a screen that goes, and keeps the others', () => {
    // Messages are matched to their owner by identity, and each `Symbol()` call gives a distinct
    // value even for the same description.
    const owner = Symbol('a screen');
    const { holders, rerender } = render(<Sender owner={owner} />);
    act(() => {
      holders.messenger.show({ kind: 'text', text: 'Utilisateur non trouvé.' }, 3500, { owner });
      holders.messenger.show({ kind: 'text', text: 'aussi du même écran' }, 3500, { owner });
      holders.messenger.showText('d’ailleurs');
    });
    wait(300);
    expect(screen.getByText('Utilisateur non trouvé.')).toBeOnTheScreen();
    // Replacing the content unmounts `Sender` and so runs its cleanup. `dropFrom` filters the
    // queue before it advances, so the second message of the same owner is skipped and the one
    // without an owner comes next.
    rerender(<></>);
    expect(screen.queryByText('Utilisateur non trouvé.')).toBeNull();
    wait(300);
    // Checked after a further wait, to show that the dropped message does not turn up late.
    expect(screen.queryByText('aussi du même écran')).toBeNull();
    expect(screen.getByText('d’ailleurs')).toBeOnTheScreen();
  });
});
