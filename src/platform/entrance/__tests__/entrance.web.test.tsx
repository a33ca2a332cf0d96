import { render } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ENTRANCE_MS, ENTRANCE_STAGGER_MS, EntranceStagger, useEntrance } from '../index.web';

/** The entrance style each row last took, by name. */
const styles = new Map<string, StyleProp<ViewStyle>>();

function Row({ stagger, name, entering = true }: { stagger: EntranceStagger; name: string; entering?: boolean }) {
  styles.set(name, useEntrance(stagger, entering));
  return null;
}

function rows(stagger: EntranceStagger, count: number) {
  return Array.from({ length: count }, (_, i) => <Row key={i} stagger={stagger} name={`row-${i}`} />);
}

/** The row's style as the web reads it, keyframes and all. */
const styleOf = (name: string) => StyleSheet.flatten(styles.get(name)) as Record<string, unknown>;

describe('the entrance on the web', () => {
  test('each row of the first screen waits its place in the stagger, once for its life', () => {
    const now = 1_000;
    const stagger = new EntranceStagger(10, () => now);
    const { rerender } = render(<>{rows(stagger, 3)}</>);
    for (const i of [0, 1, 2]) {
      expect(styleOf(`row-${i}`)).toMatchObject({
        animationDelay: `${i * ENTRANCE_STAGGER_MS}ms`,
        animationDuration: `${ENTRANCE_MS}ms`,
        animationTimingFunction: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
        animationFillMode: 'backwards',
        animationKeyframes: [
          { from: { opacity: 0, transform: 'translateX(-100px)' }, to: { opacity: 1, transform: 'translateX(0px)' } },
        ],
      });
    }
    // A later render of the same rows takes no new place: their entrance does not start again.
    rerender(<>{rows(stagger, 3)}</>);
    expect(styleOf('row-2').animationDelay).toBe(`${2 * ENTRANCE_STAGGER_MS}ms`);
    expect(stagger.nextDelay()).toBe(3 * ENTRANCE_STAGGER_MS);
  });

  test('a row built out of sight stands in its place for its life, taking no place in the stagger', () => {
    const stagger = new EntranceStagger(10, () => 1_000);
    const { rerender } = render(<Row stagger={stagger} name="below" entering={false} />);
    expect(styles.get('below')).toBeUndefined();
    // Scrolled into sight later, it is the same row: no entrance starts then.
    rerender(<Row stagger={stagger} name="below" entering />);
    expect(styles.get('below')).toBeUndefined();
    expect(stagger.nextDelay()).toBe(0);
  });
});
