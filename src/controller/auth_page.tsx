import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, TextInput, TouchableRipple } from 'react-native-paper';
import { Asset } from 'expo-asset';

import { takeOverFirstScreen, type FirstScreen } from '../platform/first_screen';
import { SUBMIT_ID, SWITCH_MODE_ID } from '../platform/first_screen/first_screen_id';
import { ChangeNotifier, useListen } from '../models/change_notifier';
import { afterNextFrame } from '../models/next_frame';
import { useSessionEnd, type SessionEnd } from '../models/session_end';
import { useAuthProvider, type AuthProvider } from '../provider/auth_provider';
import { useThemedColor, useThemedColorValue } from '../platform/theme_animation';
import { MotionView } from '../platform/motion';
import { passwordHint } from '../platform/password_hint';
import { raisedElevation3 } from '../platform/styles';
import { useMessenger, type Messenger } from '../view/GeneralView/messenger';
import { VTextMidle } from '../view/GeneralView/TextViews/v_text_midle';
import { VFond } from '../view/GeneralView/v_fond';
import { TouchArea } from '../view/common/touch_area';
import { MIN_TOUCH_PX } from '../view/GeneralView/touch';
import {
  EMAIL_LABEL,
  PASSWORD_LABEL,
  EMAIL_REFUSED,
  PASSWORD_REFUSED,
  SIGN_IN,
  CREATE_ACCOUNT,
  TO_CREATE_MODE,
  TO_SIGN_IN_MODE,
  errorMessages,
  DEFAULT_ERROR_MESSAGE,
  SESSION_ENDED_MESSAGE,
} from '../models/texts';

const logo = require('../../assets/logoR.webp');

/** The message for a code without the SDK's "auth/" prefix; unknown codes share one. */
export function messageForCode(code: string): string {
  return Object.hasOwn(errorMessages, code) ? errorMessages[code] : DEFAULT_ERROR_MESSAGE;
}

const AUTH_PREFIX = 'auth/';

/**
 * The code of an authentication error, prefix dropped, or null for any other failure. Read
 * from the error's code, as the SDK's errors carry it, so that this screen needs none of the
 * SDK's code to tell them.
 */
export function authErrorCode(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const { code } = error as { code?: unknown };
  if (typeof code !== 'string' || !code.startsWith(AUTH_PREFIX)) return null;
  return code.slice(AUTH_PREFIX.length);
}

/** Any text holding an "@" passes; the service judges the rest. */
export function validateEmail(text: string): string | null {
  return text.trim() === '' || !text.includes('@') ? EMAIL_REFUSED : null;
}

/** Only the length is tested, without the surrounding blanks. */
export function validatePassword(text: string): string | null {
  return text.trim().length < 6 ? PASSWORD_REFUSED : null;
}

interface FieldErrors {
  email: string | null;
  password: string | null;
}

/** What the sign-in screen's state works with, reached from the screen's place in the tree. */
export interface AuthScreenDeps {
  auth: AuthProvider;
  messenger: Messenger;
  /** Says, until the next attempt, that the server ended the last session. */
  session: SessionEnd;
}

/**
 * The state of the sign-in screen. The fields are checked only on submit; a success
 * leaves waiting set, since the gate replaces the screen once the user is signed in.
 */
export class AuthScreenState extends ChangeNotifier {
  /** true: sign in; false: create an account. */
  mode = true;
  emailText = '';
  passwordText = '';
  waiting = false;
  /**
   * While the app takes the place of the page's first screen, its fields take what was typed
   * there with their labels already where they stood, instead of moving them there.
   */
  instantFields = false;
  errors: FieldErrors = { email: null, password: null };
  // The screen's refusals say nothing once the user is in: they leave with the screen.
  private readonly owner = Symbol('AuthScreen');

  constructor(private readonly deps: AuthScreenDeps) {
    super();
  }

  /** The screen has gone, and its refusals with it. */
  dispose(): void {
    this.deps.messenger.dropFrom(this.owner);
  }

  onChangedEmail = (text: string): void => {
    this.emailText = text;
    this.notifyListeners();
  };

  onChangedPassword = (text: string): void => {
    this.passwordText = text;
    this.notifyListeners();
  };

  onPressedSwitchMode = (): void => {
    this.mode = !this.mode;
    this.notifyListeners();
  };

  /**
   * A browser may have shown this screen before the app's code came: what was done there goes
   * on here, a last tap on a button included, a submit made with what was typed there.
   */
  takeFirstScreen = (first: FirstScreen): void => {
    this.emailText = first.value(EMAIL_LABEL);
    this.passwordText = first.value(PASSWORD_LABEL);
    if (first.tapped === SWITCH_MODE_ID) this.mode = !this.mode;
    this.instantFields = true;
    afterNextFrame(() => {
      this.instantFields = false;
      this.notifyListeners();
    });
    this.notifyListeners();
    if (first.tapped === SUBMIT_ID) void this._submit();
  };

  _submit = (): Promise<void> => this.submit(this.emailText, this.passwordText, this.mode);

  /** Whether the screen says that the server ended the last session. */
  get sessionEnded(): boolean {
    return this.deps.session.ended;
  }

  private async submit(email: string, password: string, signIn: boolean): Promise<void> {
    this.deps.session.clear();
    const checked = { email: validateEmail(email), password: validatePassword(password) };
    this.errors = checked;
    if (checked.email !== null || checked.password !== null) {
      this.notifyListeners();
      return;
    }
    this.setWaiting(true);
    try {
      // Sent exactly as typed: the service, not the screen, decides about blanks.
      if (signIn) await this.deps.auth.signIn(email, password);
      else await this.deps.auth.createAccount(email, password);
    } catch (error) {
      const code = authErrorCode(error);
      if (code === null) {
        // Not the service's refusal: the buttons come back and the failure goes on to
        // the handler of unhandled errors.
        this.setWaiting(false);
        throw error;
      }
      // A new failure replaces the message of the last one instead of queueing behind it.
      this.deps.messenger.clearAll();
      this.deps.messenger.show({ kind: 'text', text: messageForCode(code) }, undefined, { owner: this.owner });
      this.setWaiting(false);
    }
  }

  private setWaiting(waiting: boolean): void {
    this.waiting = waiting;
    this.notifyListeners();
  }
}

/** The sign-in screen's state, over the holders that the screen reaches; one for the screen's life. */
export function useAuthScreenState(): AuthScreenState {
  const auth = useAuthProvider();
  const messenger = useMessenger();
  const session = useListen(useSessionEnd());
  const [state] = useState(() => new AuthScreenState({ auth, messenger, session }));
  useListen(state);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => takeOverFirstScreen(state.takeFirstScreen), [state]);
  return state;
}

const LOGO_WIDTH = 250;
/** The toolkit's animations, made instant. */
const INSTANT = { scale: 0 };

/**
 * The logo's box, 250 wide and as high as its own proportions make it. Both sides are given:
 * on the web, an image takes its file's own size until both are, which made the box grow
 * under the form once the file began to load, moving the form down.
 */
function logoSize(): { width: number; height: number } {
  const { width, height } = Asset.fromModule(logo);
  const ratio = width !== null && height !== null && height > 0 ? width / height : 1;
  return { width: LOGO_WIDTH, height: LOGO_WIDTH / ratio };
}

/** Signing in and creating an account, on one form. */
export function AuthScreen() {
  const state = useAuthScreenState();
  // The toolkit's fields and spinner take plain colours: these follow the theme's animation too.
  const onBackground = useThemedColorValue('onBackground');
  const cardFill = useThemedColor('backgroundColor', 'background', 0.9);
  const cardBorder = useThemedColor('borderColor', 'secondary');
  const buttonFill = useThemedColor('backgroundColor', 'background');
  const fieldColors = {
    textColor: onBackground,
    activeUnderlineColor: onBackground,
    cursorColor: onBackground,
    selectionColor: onBackground,
    // The toolkit draws an unfocused label in a faded role: here it is onBackground, like the rest.
    theme: state.instantFields
      ? { colors: { onSurfaceVariant: onBackground }, animation: INSTANT }
      : { colors: { onSurfaceVariant: onBackground } },
  };
  return (
    <VFond>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={logoSize()} resizeMode="contain" />
        <View style={styles.gap20} />
        <MotionView style={[styles.card, cardFill, cardBorder]}>
          {state.sessionEnded ? (
            <HelperText type="info" visible padding="none" style={[styles.session, { color: onBackground }]}>
              {SESSION_ENDED_MESSAGE}
            </HelperText>
          ) : null}
          <TextInput
            mode="flat"
            label={EMAIL_LABEL}
            accessibilityLabel={EMAIL_LABEL}
            value={state.emailText}
            onChangeText={state.onChangedEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            error={state.errors.email !== null}
            style={styles.field}
            {...fieldColors}
          />
          <FieldError text={state.errors.email} />
          <TextInput
            mode="flat"
            label={PASSWORD_LABEL}
            accessibilityLabel={PASSWORD_LABEL}
            value={state.passwordText}
            onChangeText={state.onChangedPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            // So that the browser or the phone offers the saved password when signing in, and a
            // new one when creating an account; Android names the two hints its own way.
            autoComplete={passwordHint(state.mode)}
            textContentType={state.mode ? 'password' : 'newPassword'}
            error={state.errors.password !== null}
            style={styles.field}
            {...fieldColors}
          />
          <FieldError text={state.errors.password} />
          <View style={styles.gap12} />
          {state.waiting ? (
            <ActivityIndicator size={36} color={onBackground} />
          ) : (
            <>
              {/* The raised button is drawn under a finger's size: its touch reaches beyond what is
                  drawn, with room below it before the text button, which is only text and so
                  simply takes a finger's height. */}
              <TouchArea reach={{ vertical: BUTTON_REACH }} onPress={() => void state._submit()} style={styles.centred}>
                <MotionView style={[styles.raised, raisedElevation3, buttonFill]}>
                  <TouchableRipple
                    nativeID={SUBMIT_ID}
                    accessibilityRole="button"
                    onPress={() => void state._submit()}
                    borderless
                    style={styles.raisedTouch}
                  >
                    <VTextMidle>{state.mode ? SIGN_IN : CREATE_ACCOUNT}</VTextMidle>
                  </TouchableRipple>
                </MotionView>
              </TouchArea>
              <TouchableRipple
                nativeID={SWITCH_MODE_ID}
                accessibilityRole="button"
                onPress={state.onPressedSwitchMode}
                borderless
                style={styles.textButton}
              >
                <VTextMidle>{state.mode ? TO_CREATE_MODE : TO_SIGN_IN_MODE}</VTextMidle>
              </TouchableRipple>
            </>
          )}
        </MotionView>
      </ScrollView>
    </VFond>
  );
}

function FieldError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <HelperText type="error" visible padding="none">
      {text}
    </HelperText>
  );
}

/** The raised button is 41 high: its touch reaches 4 beyond it above and below. */
const BUTTON_REACH = 4;

const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  gap20: { height: 20 },
  gap12: { height: 12 },
  card: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 0,
    borderWidth: 2,
    padding: 16,
  },
  field: { backgroundColor: 'transparent' },
  session: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
  raised: { borderRadius: 20, alignSelf: 'center' },
  raisedTouch: { borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  textButton: {
    borderRadius: 20,
    alignSelf: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: MIN_TOUCH_PX,
    // Clear of the raised button's touch area.
    marginTop: BUTTON_REACH,
  },
});
