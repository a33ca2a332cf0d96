import { Text } from 'react-native';
import { FirebaseError } from 'firebase/app';

import { act, fireEvent, render, screen } from '../../test/render';
import { EMAIL_LABEL, PASSWORD_LABEL, SIGN_IN } from '../../models/texts';
import { AuthScreen } from '../auth_page';
import { fakeAuth } from '../../test/fake_auth';

// A refusal of the sign-in screen belongs to that screen: once the user is in, it has nothing to say.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('the refusal of a failed attempt leaves with the sign-in screen; messages of the pages stay', async () => {
  fakeAuth.signIn.mockRejectedValueOnce(
    new FirebaseError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).'),
  );
  const { holders, rerender } = render(<AuthScreen />);
  fireEvent.changeText(screen.getByLabelText(EMAIL_LABEL), 'nouveau@hotel.fr');
  fireEvent.changeText(screen.getByLabelText(PASSWORD_LABEL), 'secret-123');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: SIGN_IN })));
  act(() => jest.advanceTimersByTime(100));
  expect(screen.getByText('Utilisateur non trouvé.')).toBeOnTheScreen();

  // The account is made, the gate swaps the screens; a page's own message comes after.
  rerender(<Text>pages</Text>);
  act(() => holders.messenger.showText('Ajout du produit validé'));
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByText('Utilisateur non trouvé.')).toBeNull();
  expect(screen.getByText('Ajout du produit validé')).toBeOnTheScreen();
});
