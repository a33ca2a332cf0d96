/*
 * Checks the sign-in screen from the typed text to the request and its answer: what is refused
 * before sending, which of the two requests goes out, what shows while it runs and which message a
 * refusal brings. Most tests go through the rendered screen with type and then submit, while the
 * fake service's two mocks decide the answer. Two tests drive the screen's state object directly,
 * where a rejection or a single frame has to be observed. The mocks are shared by the whole file
 * and are reset before each test, and each holders object is recorded so that its messages can be
 * cleared afterwards.
 */
import { FirebaseError } from 'firebase/app';

import type { Holders } from '../../startup/holders';
import { act, fireEvent, render, screen, testHolders } from '../../test/render';
import {
  CREATE_ACCOUNT,
  DEFAULT_ERROR_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  SESSION_ENDED_MESSAGE,
  EMAIL_LABEL,
  EMAIL_REFUSED,
  PASSWORD_LABEL,
  PASSWORD_REFUSED,
  SIGN_IN,
  TO_CREATE_MODE,
  TO_SIGN_IN_MODE,
} from '../../models/texts';
import { DEFAULT_MESSAGE_MS } from '../../models/timings';
import { AuthScreen, AuthScreenState } from '../auth_page';
import { deferred, fakeAuth } from '../../test/fake_auth';

const signIn = fakeAuth.signIn;
const createUser = fakeAuth.createAccount;

/** What the service throws when it refuses, as the SDK builds it. */
function authError(code: string): FirebaseError {
  // The table of cases gives bare codes and the SDK's prefix is added here: "wrong-password"
  // becomes "auth/wrong-password".
  return new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`);
}

function type(email: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText(EMAIL_LABEL), email);
  fireEvent.changeText(screen.getByLabelText(PASSWORD_LABEL), password);
}

/** Presses the main button and lets the request's answer arrive. */
async function submit(label = SIGN_IN): Promise<void> {
  // The async act also runs the promise callbacks that follow the press, so a mock that has
  // already settled is fully handled when this returns. One that never settles leaves the screen
  // waiting.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

const rendered: Holders[] = [];

/** The screen under fresh holders, whose pending messages are dropped after the test. */
function renderScreen() {
  const holders = testHolders();
  rendered.push(holders);
  return render(<AuthScreen />, { holders });
}

beforeEach(() => {
  // mockReset drops the answers along with the recorded calls. Without it, a promise that never
  // settles or a "not called" check would depend on the test before.
  signIn.mockReset();
  createUser.mockReset();
});

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so holders are cleared once and
  // not again after later tests.
  for (const holders of rendered.splice(0)) holders.messenger.clearAll();
});

describe('AuthScreen validation', () => {
  // The cases draw two borders. An e-mail passes as soon as it holds "@", even " @ ". A password
  // needs six code units after trimming: "  12345  " is nine long but trims to five and is
  // refused, " 123456 " trims to six and passes, and two emoji with "ab" make 2 + 2 + 2 = 6.
  const cases: { what: string; email: string; password: string; emailError: boolean; passwordError: boolean }[] = [
    { what: 'both fields empty', email: '', password: '', emailError: true, passwordError: true },
    { what: 'an e-mail of spaces only', email: '   ', password: 'secret', emailError: true, passwordError: false },
    {
      what: 'an e-mail without "@"',
      email: 'staff.hotel.fr',
      password: 'secret',
      emailError: true,
      passwordError: false,
    },
    { what: 'any text holding "@"', email: ' @ ', password: 'secret', emailError: false, passwordError: false },
    { what: 'five characters padded', email: 'a@b', password: '  12345  ', emailError: false, passwordError: true },
    { what: 'a password of blanks', email: 'a@b', password: '       ', emailError: false, passwordError: true },
    { what: 'six characters padded', email: 'a@b', password: ' 123456 ', emailError: false, passwordError: false },
    // Code units, not letters: two emoji are four units.
    { what: 'six code units', email: 'a@b', password: '😀😀ab', emailError: false, passwordError: false },
  ];

  it.each(cases)('$what', async ({ email, password, emailError, passwordError }) => {
    // A request that never settles keeps the screen at the moment after sending, so no later
    // message can blur what validation did.
    signIn.mockReturnValue(new Promise(() => undefined));
    renderScreen();
    type(email, password);
    await submit();
    expect(screen.queryByText(EMAIL_REFUSED) !== null).toBe(emailError);
    expect(screen.queryByText(PASSWORD_REFUSED) !== null).toBe(passwordError);
    if (emailError || passwordError) {
      // One bad field is enough to hold the request back, and the button stays so that the user
      // can correct and retry.
      expect(signIn).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: SIGN_IN })).toBeOnTheScreen();
    } else {
      // Sent exactly as typed, blanks included.
      expect(signIn).toHaveBeenCalledWith(email, password);
    }
  });

  it('never checks while typing, and a valid submit clears the earlier messages', async () => {
    signIn.mockReturnValue(new Promise(() => undefined));
    renderScreen();
    type('no-at', '123');
    // "no-at" and "123" are both refusable, yet nothing may show before the first submit.
    expect(screen.queryByText(EMAIL_REFUSED)).toBeNull();
    await submit();
    expect(screen.getByText(EMAIL_REFUSED)).toBeOnTheScreen();
    type('staff@hotel.fr', '123456');
    await submit();
    expect(screen.queryByText(EMAIL_REFUSED)).toBeNull();
    expect(screen.queryByText(PASSWORD_REFUSED)).toBeNull();
  });
});

describe('AuthScreen modes', () => {
  it('switches both labels at once and keeps what was typed', () => {
    renderScreen();
    type('staff@hotel.fr', 'secret');
    fireEvent.press(screen.getByText(TO_CREATE_MODE));
    expect(screen.getByRole('button', { name: CREATE_ACCOUNT })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: TO_SIGN_IN_MODE })).toBeOnTheScreen();
    // Both buttons change together. A leftover sign-in label would offer the same action under two
    // names.
    expect(screen.queryByText(SIGN_IN)).toBeNull();
    expect(screen.getByLabelText(EMAIL_LABEL)).toHaveDisplayValue('staff@hotel.fr');
    expect(screen.getByLabelText(PASSWORD_LABEL)).toHaveDisplayValue('secret');

    fireEvent.press(screen.getByText(TO_SIGN_IN_MODE));
    expect(screen.getByRole('button', { name: SIGN_IN })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: TO_CREATE_MODE })).toBeOnTheScreen();
  });

  it("asks the phone's autofill for the saved password when signing in, a new one when creating an account", () => {
    renderScreen();
    expect(screen.getByLabelText(EMAIL_LABEL).props.autoComplete).toBe('email');
    expect(screen.getByLabelText(PASSWORD_LABEL).props.autoComplete).toBe('password');
    fireEvent.press(screen.getByText(TO_CREATE_MODE));
    expect(screen.getByLabelText(PASSWORD_LABEL).props.autoComplete).toBe('password-new');
  });

  // Only the creation half is pressed here. The sign-in half is covered by the validation cases,
  // which expect signIn to receive what was typed.
  it('creates an account in account creation mode, and signs in in sign-in mode', async () => {
    signIn.mockReturnValue(new Promise(() => undefined));
    createUser.mockReturnValue(new Promise(() => undefined));
    renderScreen();
    type('new@hotel.fr', 'secret');
    fireEvent.press(screen.getByText(TO_CREATE_MODE));
    await submit(CREATE_ACCOUNT);
    expect(createUser).toHaveBeenCalledWith('new@hotel.fr', 'secret');
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe('AuthScreen waiting', () => {
  it('puts the progress indicator in place of both buttons, and keeps it after a success', async () => {
    const answer = deferred<unknown>();
    signIn.mockReturnValue(answer.promise);
    renderScreen();
    type('staff@hotel.fr', 'secret');
    await submit();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // No button at all, neither the main one nor the mode switch: a second request or a change of
    // mode cannot start while the first is under way.
    expect(screen.queryByRole('button')).toBeNull();
    // The fields stay editable while the request is under way.
    fireEvent.changeText(screen.getByLabelText(EMAIL_LABEL), 'other@hotel.fr');
    expect(screen.getByLabelText(EMAIL_LABEL)).toHaveDisplayValue('other@hotel.fr');

    // Success does not bring the buttons back. Taking the screen away is the gate's part, and no
    // gate is rendered here, so the indicator is expected to stay.
    await act(async () => answer.resolve({}));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AuthScreen errors', () => {
  // Codes without a text of their own fall back to the default message. "constructor" is among
  // them because a plain object answers that key with an inherited function, so a bare lookup
  // would find something that is not a message.
  const cases: [code: string, message: string][] = [
    ['email-already-in-use', 'Cette adresse email est déjà utilisée.'],
    ['invalid-email', 'Adresse email invalide.'],
    ['user-not-found', 'Utilisateur non trouvé.'],
    ['wrong-password', 'Mot de passe incorrect.'],
    ['too-many-requests', 'Trop de tentatives : réessayez dans quelques minutes.'],
    ['admin-restricted-operation', 'Création de compte fermée : demandez un compte à votre responsable.'],
    // What projects with e-mail enumeration protection answer instead of the two above.
    ['invalid-credential', DEFAULT_ERROR_MESSAGE],
    ['network-request-failed', NETWORK_ERROR_MESSAGE],
    // Names of the table's own machinery are codes like any other.
    ['constructor', DEFAULT_ERROR_MESSAGE],
  ];

  it.each(cases)('"%s" shows "%s" for the default time, then the buttons come back', async (code, message) => {
    signIn.mockRejectedValue(authError(code));
    const { holders } = renderScreen();
    type('staff@hotel.fr', 'secret');
    await submit();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The duration is read from the messenger itself, which saves the test from waiting the time
    // out.
    expect(holders.messenger.current?.duration).toBe(DEFAULT_MESSAGE_MS);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: SIGN_IN })).toBeOnTheScreen();
    expect(screen.getByLabelText(EMAIL_LABEL)).toHaveDisplayValue('staff@hotel.fr');
    expect(screen.getByLabelText(PASSWORD_LABEL)).toHaveDisplayValue('secret');
  });

  it('replaces the last message at once, and drops the queued ones', async () => {
    const { holders } = renderScreen();
    // The messenger shows one message at a time, so the first is on screen and the second waits.
    // The refusal has to get past both.
    act(() => {
      holders.messenger.showText('shown before');
      holders.messenger.showText('queued before');
    });
    type('staff@hotel.fr', 'secret');
    // Each submit uses up one prepared refusal, which lets the second attempt fail differently
    // from the first.
    signIn.mockRejectedValueOnce(authError('wrong-password'));
    await submit();
    expect(screen.getByText('Mot de passe incorrect.')).toBeOnTheScreen();
    expect(screen.queryByText('shown before')).toBeNull();

    signIn.mockRejectedValueOnce(authError('user-not-found'));
    await submit();
    expect(screen.getByText('Utilisateur non trouvé.')).toBeOnTheScreen();
    expect(screen.queryByText('Mot de passe incorrect.')).toBeNull();
    // An empty queue shows that "queued before" was dropped, not merely overtaken: otherwise it
    // would appear once the refusal had gone.
    expect(holders.messenger.pending).toHaveLength(0);
  });

  it('lets a failure that is not the service refusing go on, with the buttons back', async () => {
    const holders = testHolders();
    rendered.push(holders);
    const broken = new TypeError('the platform network layer broke');
    signIn.mockRejectedValue(broken);
    // The state is used without a screen so that the promise of _submit can be awaited. After a
    // press, nothing in the test would hold that promise, and the rejection could not be checked.
    const state = new AuthScreenState({ auth: holders.auth, messenger: holders.messenger, session: holders.session });
    state.onChangedEmail('staff@hotel.fr');
    state.onChangedPassword('secret');
    // The very same error object comes out, not a wrapped one, and no message is shown for it.
    // waiting must still return to false, or the buttons would never come back.
    await expect(state._submit()).rejects.toBe(broken);
    expect(state.waiting).toBe(false);
    expect(holders.messenger.current).toBeNull();
  });
});

describe('AuthScreen after a session the server ended', () => {
  it('says so until the next sign-in attempt', async () => {
    signIn.mockRejectedValue(authError('wrong-password'));
    const holders = testHolders();
    rendered.push(holders);
    // The session ends before the screen exists, so the screen has to read that state when it is
    // created. The next test ends it under a screen already shown, which has to hear of the
    // change.
    holders.session.end();
    render(<AuthScreen />, { holders });
    expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
    // Typing is no attempt yet.
    type('staff@hotel.fr', 'secret');
    expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
    // This attempt is refused, and the text still goes: trying is what clears it, not succeeding.
    await submit();
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
  });

  it('is said by the session ending itself, which signs out', async () => {
    const holders = testHolders();
    rendered.push(holders);
    // beforeEach resets only signIn and createUser, so sign-outs counted earlier have to be
    // cleared here for the count of one to hold.
    fakeAuth.signOut.mockClear();
    render(<AuthScreen />, { holders });
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
    await act(async () => holders.session.end());
    expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
    expect(fakeAuth.signOut).toHaveBeenCalledTimes(1);
  });
});

describe("AuthScreen taking over a browser page's first screen", () => {
  it('takes what was typed with its labels in place at once, and moves them again from the next frame on', async () => {
    // The one test here on fake timers. The finally block gives the real ones back even if an
    // expectation fails, since later tests would otherwise wait on a clock that stands still.
    jest.useFakeTimers();
    try {
      const holders = testHolders();
      rendered.push(holders);
      const state = new AuthScreenState({ auth: holders.auth, messenger: holders.messenger, session: holders.session });
      state.takeFirstScreen({ value: (label) => (label === EMAIL_LABEL ? 'etage@hotel.fr' : ''), tapped: null });
      expect([state.emailText, state.passwordText, state.instantFields]).toEqual(['etage@hotel.fr', '', true]);
      // Far more than one frame, so the flag has been lowered whichever moment the frame falls on.
      jest.advanceTimersByTime(100);
      expect(state.instantFields).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
