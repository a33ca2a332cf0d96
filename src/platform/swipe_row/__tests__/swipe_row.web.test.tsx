/*
 * Holds the web `RowPressable` to the behaviour of React Native's `Pressable`: same markup, same
 * answer to clicks and to the Enter key. `rowProps` makes handlers that write into one array,
 * `show` renders an element and finds it by its test ID, and the event helpers dispatch DOM events
 * on it; a test then compares the array with the expected calls, order included. Clicks and keys
 * run against both components, so an expectation there must hold for the toolkit too. Pointer
 * presses run against `RowPressable` alone.
 */
import { act } from 'react';
import { Pressable, Text } from 'react-native';

import { renderInDocument } from '../../../test/dom_render';
import { RowPressable } from '../index.web';

function show(element: React.ReactElement): HTMLElement {
  return renderInDocument(element).querySelector('[data-testid="press"]') as HTMLElement;
}

/** The props the row gives its pressable, with handlers that note their calls. */
function rowProps(disabled: boolean) {
  // Both handlers close over this one array, so a test reads it after dispatching and sees the
  // order of the calls as well as their number.
  const calls: string[] = [];
  return {
    calls,
    props: {
      testID: 'press',
      disabled,
      onPressIn: () => calls.push('pressIn'),
      onPress: () => calls.push('press'),
      style: { minHeight: 56 },
      importantForAccessibility: 'no-hide-descendants' as const,
      'aria-hidden': true,
    },
  };
}

/** A pointer pressed on the element, as the browser reports it; jsdom has no PointerEvent of its own. */
function pointerDown(
  target: Element,
  init: { pointerType: string; button?: number; altKey?: boolean; ctrlKey?: boolean },
) {
  // `MouseEvent` drops the `pointerType` it finds in `init`, so the property is defined on the
  // event afterwards. Without it `startsPress` would take every pointer for something other than a
  // mouse and accept any button.
  const event = new MouseEvent('pointerdown', { bubbles: true, cancelable: true, button: init.button ?? 0, ...init });
  Object.defineProperty(event, 'pointerType', { value: init.pointerType });
  act(() => {
    target.dispatchEvent(event);
  });
}

function click(target: Element, init: MouseEventInit = {}) {
  act(() => {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
  });
}

/**
 * The event must bubble: `RowPressable` hears keydown through React but listens for keyup on the
 * document itself.
 */
function key(type: 'keydown' | 'keyup', target: Element, name: string) {
  act(() => {
    target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
  });
}

describe("the row's pressable on the web", () => {
  test.each([false, true])('renders the element of the toolkit Pressable (disabled: %s)', (disabled) => {
    const { props } = rowProps(disabled);
    // Kept as a string, so the comparison does not depend on what the second render does to the
    // first element.
    const toolkit = show(
      <Pressable {...props}>
        <Text>Savon</Text>
      </Pressable>,
    ).outerHTML;
    const element = show(
      <RowPressable {...props}>
        <Text>Savon</Text>
      </RowPressable>,
    );
    expect(element.outerHTML).toBe(toolkit);
    // What a keyboard and a screen reader meet: a tab stop unless disabled, hidden from reading, no role.
    expect(element.getAttribute('tabindex')).toBe(disabled ? '-1' : '0');
    expect(element.getAttribute('aria-hidden')).toBe('true');
    expect(element.getAttribute('role')).toBeNull();
  });

  test.each([
    { name: 'a finger', down: { pointerType: 'touch' }, pressesIn: true },
    { name: "the mouse's main button", down: { pointerType: 'mouse' }, pressesIn: true },
    { name: 'a pen', down: { pointerType: 'pen' }, pressesIn: true },
    { name: "the mouse's other button", down: { pointerType: 'mouse', button: 2 }, pressesIn: false },
    { name: 'the mouse with Ctrl held', down: { pointerType: 'mouse', ctrlKey: true }, pressesIn: false },
    { name: 'the mouse with Alt held', down: { pointerType: 'mouse', altKey: true }, pressesIn: false },
  ])('$name on its content: pressed in $pressesIn', ({ down, pressesIn }) => {
    const { props, calls } = rowProps(false);
    const element = show(
      <RowPressable {...props}>
        <Text>Savon</Text>
      </RowPressable>,
    );
    // The target is the text inside, not the pressable, so the press also has to bubble up to the
    // handler.
    pointerDown(element.firstElementChild!, down);
    expect(calls).toEqual(pressesIn ? ['pressIn'] : []);
  });

  test('disabled, a pointer does not press in', () => {
    const { props, calls } = rowProps(true);
    // A dispatched event ignores CSS `pointer-events`, so what holds the press back here is the
    // handler's own check of `disabled`.
    pointerDown(show(<RowPressable {...props}>{null}</RowPressable>), { pointerType: 'touch' });
    expect(calls).toEqual([]);
  });

  // The same clicks and keys, answered as the toolkit's pressable answers them.
  describe.each([
    ['the toolkit Pressable', Pressable],
    ['RowPressable', RowPressable],
  ] as const)('%s', (_, Component) => {
    test.each([
      { name: 'a click presses', disabled: false, click: {}, calls: ['press'] },
      { name: 'a click with Alt held is no press', disabled: false, click: { altKey: true }, calls: [] },
      { name: 'disabled, a click is no press', disabled: true, click: {}, calls: [] },
    ])('$name', ({ disabled, click: init, calls: expected }) => {
      const { props, calls } = rowProps(disabled);
      // No pointer goes down first, so a click that presses notes `press` alone, without
      // `pressIn`.
      click(show(<Component {...props}>{null}</Component>), init);
      expect(calls).toEqual(expected);
    });

    test('the nearest pressable alone takes the click', () => {
      const { props } = rowProps(false);
      const outer = jest.fn();
      // React's `stopPropagation` also stops the native event, which would otherwise bubble on to
      // the body.
      document.body.addEventListener('click', outer);
      click(show(<Component {...props}>{null}</Component>));
      // Removed before the expectation, so that a failure leaves no listener on the body for later
      // tests.
      document.body.removeEventListener('click', outer);
      expect(outer).not.toHaveBeenCalled();
    });

    test.each([
      {
        name: 'Enter presses in when held and presses when let go',
        disabled: false,
        keys: ['Enter'],
        calls: ['pressIn', 'press'],
      },
      // A held key repeats its keydown: it is one press.
      { name: 'a held Enter is one press', disabled: false, keys: ['Enter', 'Enter'], calls: ['pressIn', 'press'] },
      // Space is for buttons; this element has no role, and Space scrolls the list as before.
      { name: 'Space does nothing', disabled: false, keys: [' '], calls: [] },
      { name: 'disabled, Enter does nothing', disabled: true, keys: ['Enter'], calls: [] },
    ])('$name', ({ disabled, keys, calls: expected }) => {
      const { props, calls } = rowProps(disabled);
      const element = show(<Component {...props}>{null}</Component>);
      for (const name of keys) key('keydown', element, name);
      // While the key is down only the first expected call may have happened: `['pressIn',
      // 'press']` is cut to `['pressIn']`, and an empty list stays empty. A press on keydown, or a
      // second `pressIn` from the repeat, fails here.
      expect(calls).toEqual(expected.slice(0, 1));
      key('keyup', element, keys[0]);
      expect(calls).toEqual(expected);
    });

    test('Enter let go after the focus moved elsewhere is no press', () => {
      const { props, calls } = rowProps(false);
      const element = show(<Component {...props}>{null}</Component>);
      key('keydown', element, 'Enter');
      // The release reaches the document with the body as its target, not the element that took
      // the keydown: the pending press is dropped without `onPress`.
      key('keyup', document.body, 'Enter');
      expect(calls).toEqual(['pressIn']);
      // The next Enter is a press of its own.
      key('keydown', element, 'Enter');
      key('keyup', element, 'Enter');
      // The first Enter gave `pressIn` only, the second `pressIn` and `press`. Had the first
      // release left its state behind, the second keydown would pass for a repeat and its
      // `pressIn` would be missing.
      expect(calls).toEqual(['pressIn', 'pressIn', 'press']);
    });
  });
});
