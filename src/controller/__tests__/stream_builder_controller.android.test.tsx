/*
 * Checks the gate that shows the sign-in screen or the page container according to the
 * authentication stream. The tests drive it through authStream, a fake shared by the whole file: a
 * user, null or an error is sent inside act, then the screen is read. The container is replaced by
 * a plain text, while the sign-in screen is the real one, so its fields and mode can be checked
 * too.
 */
import { act, fireEvent, render, screen } from '../../test/render';
import { EMAIL_LABEL, SIGN_IN, TO_CREATE_MODE, TO_SIGN_IN_MODE } from '../../models/texts';
import { signedInSide } from '../../platform/signed_in_loader';
import { StreamBuilderController } from '../stream_builder_controller';
import { aUser, authStream } from '../../test/fake_auth';

// Text is required inside the factory because jest lifts this call above the imports and refuses
// outer variables there. For the same reason the text is written out again instead of using
// PAGE_CONTAINER.
jest.mock('../page_control', () => {
  const { Text } = require('react-native');
  return { PageControl: () => <Text>the page container</Text> };
});

const PAGE_CONTAINER = 'the page container';

/** The gate as start-up places it, over the signed-in side that the platform loads. */
const Gate = () => <StreamBuilderController signedIn={signedInSide} />;

// Brings the shared stream back to its start, so that no user sent by one test reaches the next.
afterEach(() => authStream.reset());

describe('StreamBuilderController', () => {
  it('shows the sign-in screen before the first event, then follows each event', () => {
    render(<Gate />);
    expect(screen.getByText(SIGN_IN)).toBeOnTheScreen();
    expect(screen.queryByText(PAGE_CONTAINER)).toBeNull();

    act(() => authStream.emit(aUser));
    expect(screen.getByText(PAGE_CONTAINER)).toBeOnTheScreen();
    expect(screen.queryByText(SIGN_IN)).toBeNull();

    act(() => authStream.emit(null));
    expect(screen.getByText(SIGN_IN)).toBeOnTheScreen();
    expect(screen.queryByText(PAGE_CONTAINER)).toBeNull();
  });

  it('counts an error of the stream as an event without a user', () => {
    render(<Gate />);
    // A user comes first, so the sign-in screen below can only result from the error and not from
    // the starting state.
    act(() => authStream.emit(aUser));
    act(() => authStream.fail(new Error('stream broken')));
    expect(screen.getByText(SIGN_IN)).toBeOnTheScreen();
  });

  it('builds the sign-in screen anew after a sign-out: sign-in mode, empty fields', () => {
    render(<Gate />);
    fireEvent.changeText(screen.getByLabelText(EMAIL_LABEL), 'staff@hotel.fr');
    // The button names the mode it leads to: pressing it turns to account creation, and it then
    // offers the way back to sign-in.
    fireEvent.press(screen.getByText(TO_CREATE_MODE));
    expect(screen.getByText(TO_SIGN_IN_MODE)).toBeOnTheScreen();

    // The user's arrival unmounts the sign-in screen and its state with it; the null that follows
    // mounts a new one, whose mode starts as sign-in and whose texts start empty.
    act(() => authStream.emit(aUser));
    act(() => authStream.emit(null));
    expect(screen.getByText(TO_CREATE_MODE)).toBeOnTheScreen();
    expect(screen.getByLabelText(EMAIL_LABEL)).toHaveDisplayValue('');
  });

  it('stops following the stream when it goes away', () => {
    const { unmount } = render(<Gate />);
    // Exactly one subscription while mounted, so the 0 after the unmount shows that it was
    // released and not that there was none.
    expect(authStream.subscribers).toBe(1);
    unmount();
    expect(authStream.subscribers).toBe(0);
  });
});
