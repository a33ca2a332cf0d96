import { StyleSheet, View } from 'react-native';
import { Icon, Snackbar } from 'react-native-paper';

import { useThemedColorValue } from '../../provider/theme_animation';
import { ChangeNotifier, createHolderContext, useListen } from '../../models/change_notifier';
import { ICONS } from '../icons';
import { VTextMidle } from './TextViews/v_text_midle';
import { DEFAULT_MESSAGE_MS, SHORT_MESSAGE_MS, CONNECTION_FAILURE_TEXT } from '../../models/texts';

/** What a short message says; the host draws each kind. */
export type MessageContent = { kind: 'text'; text: string } | { kind: 'connectionFailure' };

export interface ShortMessage {
  id: number;
  content: MessageContent;
  duration: number;
}

/**
 * The application-wide short messages: shown one after another at the bottom of the
 * screen, each for its own time, and all dropped at once on request.
 */
export class Messenger extends ChangeNotifier {
  current: ShortMessage | null = null;
  private _queue: ShortMessage[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  show(content: MessageContent, duration = DEFAULT_MESSAGE_MS): void {
    this._queue.push({ id: this._nextId++, content, duration });
    if (this.current === null) this._advance();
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
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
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
    if (next === null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._advance();
    }, next.duration);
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
  const current = messenger.current;
  return (
    <Snackbar
      key={current?.id ?? 0}
      visible={current !== null}
      onDismiss={() => undefined}
      // The queue times each message itself; Paper only shows and hides it.
      duration={Number.POSITIVE_INFINITY}
      style={[styles.snackbar, { backgroundColor: fill }]}
    >
      {current === null ? null : <MessageView content={current.content} />}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flex: 1 },
  snackbar: { borderRadius: 8 },
});
