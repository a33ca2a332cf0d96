import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Snackbar } from 'react-native-paper';

import { useThemedColorValue } from '../../platform/theme_animation';
import { ChangeNotifier, createHolderContext, useListen } from '../../models/change_notifier';
import { ICONS } from '../icons';
import { VTextMidle } from './TextViews/v_text_midle';
import { CONNECTION_FAILURE_TEXT } from '../../models/texts';
import { MIN_TOUCH_PX } from './touch';
import { DEFAULT_MESSAGE_MS, SHORT_MESSAGE_MS } from '../../models/timings';

/** What a short message says; the host draws each kind. */
export type MessageContent = { kind: 'text'; text: string } | { kind: 'connectionFailure' };

/** The one button a message may carry, such as "Annuler" after a deletion. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

export interface ShortMessage {
  id: number;
  content: MessageContent;
  /** How long it stays once it is on screen. */
  duration: number;
  action?: MessageAction;
  /** The screen that sent it, when it must leave with that screen. */
  owner?: symbol;
}

export interface ShowOptions {
  action?: MessageAction;
  owner?: symbol;
}

/**
 * The application-wide short messages: shown one after another at the bottom of the
 * screen, each for its own time, and all dropped at once on request. A message's time runs
 * from when the host has it on screen (the host reports its end through `dismiss`), so that
 * its coming in does not eat into the time it can be read.
 */
export class Messenger extends ChangeNotifier {
  current: ShortMessage | null = null;
  private _queue: ShortMessage[] = [];
  private _nextId = 1;

  show(content: MessageContent, duration = DEFAULT_MESSAGE_MS, options: ShowOptions = {}): void {
    this._queue.push({ id: this._nextId++, content, duration, ...options });
    if (this.current === null) this._advance();
  }

  /**
   * A text with one button. One such offer at a time: a new one replaces the one shown or
   * waiting (pressing the older one's button could no longer do what it said).
   */
  showAction(text: string, action: MessageAction, duration = DEFAULT_MESSAGE_MS): void {
    this._queue = this._queue.filter((message) => message.action === undefined);
    const offer: ShortMessage = { id: this._nextId++, content: { kind: 'text', text }, duration, action };
    if (this.current?.action !== undefined) {
      // It takes the place of the offer shown, ahead of what waits behind that one.
      this._queue.unshift(offer);
      this._advance();
      return;
    }
    this._queue.push(offer);
    if (this.current === null) this._advance();
  }

  /** The message's time is over, or its button was pressed: the next one comes. */
  dismiss(id: number): void {
    if (this.current?.id === id) this._advance();
  }

  /** Drops the messages that a screen sent, shown or waiting, when that screen goes. */
  dropFrom(owner: symbol): void {
    this._queue = this._queue.filter((message) => message.owner !== owner);
    if (this.current?.owner === owner) this._advance();
  }

  /** A single text in the body style, for the pages' 500 ms messages by default. */
  showText(text: string, duration = SHORT_MESSAGE_MS): void {
    this.show({ kind: 'text', text }, duration);
  }

  /** The cloud_off message that every failed remote operation shows. */
  showConnectionFailure(duration = SHORT_MESSAGE_MS): void {
    this.show({ kind: 'connectionFailure' }, duration);
  }

  /** Removes the message shown and every queued one. */
  clearAll(): void {
    this._queue = [];
    if (this.current !== null) {
      this.current = null;
      this.notifyListeners();
    }
  }

  get pending(): readonly ShortMessage[] {
    return this._queue;
  }

  private _advance(): void {
    const next = this._queue.shift() ?? null;
    this.current = next;
    this.notifyListeners();
  }
}

export const [MessengerContext, useMessenger] = createHolderContext<Messenger>('Messenger');

function ConnectionFailureMessage() {
  const onBackground = useThemedColorValue('onBackground');
  return (
    <View style={styles.spread}>
      <Icon source={ICONS.cloud_off} size={24} color={onBackground} />
      <VTextMidle>{CONNECTION_FAILURE_TEXT}</VTextMidle>
    </View>
  );
}

function MessageView({ content }: { content: MessageContent }) {
  return content.kind === 'text' ? <VTextMidle>{content.text}</VTextMidle> : <ConnectionFailureMessage />;
}

/** Draws the current message; placed once near the root. */
export function MessengerHost() {
  const messenger = useListen(useMessenger());
  // The message bar takes a plain colour: this one follows the theme's animation.
  const fill = useThemedColorValue('background', 0.95);
  const onBackground = useThemedColorValue('onBackground');
  const current = messenger.current;
  const id = current?.id ?? 0;
  // Paper starts a message's time once it has faded in, and ends it early when its button is pressed.
  const onDismiss = useCallback(() => messenger.dismiss(id), [messenger, id]);
  const action = current?.action;
  return (
    <Snackbar
      key={id}
      visible={current !== null}
      onDismiss={onDismiss}
      duration={current?.duration ?? Number.POSITIVE_INFINITY}
      action={
        action === undefined
          ? undefined
          : { label: action.label, onPress: action.onPress, textColor: onBackground, contentStyle: styles.action }
      }
      style={[styles.snackbar, { backgroundColor: fill }]}
    >
      {current === null ? null : <MessageView content={current.content} />}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flex: 1 },
  snackbar: { borderRadius: 8 },
  // A text button, drawn as its text alone: its touch area grows, not what is seen.
  action: { minHeight: MIN_TOUCH_PX },
});
