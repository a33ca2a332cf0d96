/*
 * Drives useDialogHost through a small page whose button opens a dialog and which renders the host
 * below it. The setup function gathers the handles and the names of the callbacks run, so a test
 * can tell a dialog that was closed from one whose own button was pressed. Timers are fake:
 * opening runs the pending ones, and settle gives a closing the time to finish before a test looks
 * for content that must be gone.
 */
import { useState } from 'react';
import { BackHandler, Platform, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { act, fireEvent, render, screen } from '../../../test/render';
import { useDialogHost, type DialogHandle } from '../dialog_host';

type BackListener = () => boolean | null | undefined;

/** The platform's back action, delivered to the newest listener first as the system does. */
function captureBackHandler() {
  const listeners: BackListener[] = [];
  // Catches the listeners added from here on, so a test calls this before it renders the page. The
  // restoreAllMocks of afterEach takes the spy off again.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  return {
    pressBack() {
      // Walks a reversed copy: a listener that closes its dialog may remove itself from the array
      // during the loop. The first one to return true ends the walk.
      for (const listener of [...listeners].reverse()) if (listener()) return true;
      return false;
    },
  };
}

/**
 * State that lives inside the dialog's content, with the count in the label: "Compter 0" after a
 * reopening proves that the content was mounted anew.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <Button onPress={() => setCount(count + 1)}>{`Compter ${count}`}</Button>;
}

function Page({ onOpened, onCallback }: { onOpened(handle: DialogHandle): void; onCallback(name: string): void }) {
  const { showMyDialog, host } = useDialogHost();
  // Annuler reports its name and closes nothing, so a test that wants the dialog closed does it
  // through the handle passed to onOpened.
  const open = () =>
    onOpened(
      showMyDialog(
        <>
          <Text>Contenu du dialogue</Text>
          <Button onPress={() => onCallback('annuler')}>Annuler</Button>
          <Counter />
        </>,
      ),
    );
  return (
    <>
      <Button onPress={open}>Ouvrir</Button>
      {host}
    </>
  );
}

function setup() {
  const handles: DialogHandle[] = [];
  const callbacks: string[] = [];
  render(<Page onOpened={(h) => handles.push(h)} onCallback={(name) => callbacks.push(name)} />);
  const open = () => {
    fireEvent.press(screen.getByText('Ouvrir'));
    act(() => jest.runOnlyPendingTimers());
    return handles[handles.length - 1];
  };
  // Inside act, so the state updates those timers cause are rendered before the next check.
  const settle = () => act(() => jest.advanceTimersByTime(1000));
  return { open, settle, callbacks };
}

describe('useDialogHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the dialog above the page, and a tap on the barrier leaves it open', () => {
    const { open, settle } = setup();
    const handle = open();
    expect(screen.getByText('Contenu du dialogue')).toBeOnTheScreen();
    // This is the test id that the Modal of react-native-paper gives its backdrop by default. The
    // wait after the tap matters: a closing that was merely delayed would show by then.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    settle();
    expect(handle.isOpen).toBe(true);
    expect(screen.getByText('Contenu du dialogue')).toBeOnTheScreen();
  });

  it('closes on the back action without running any callback, and takes the back action for itself', () => {
    const back = captureBackHandler();
    const { open, settle, callbacks } = setup();
    const handle = open();
    // The answer leaves the act callback through this variable, as act does not hand back the
    // callback's value.
    let taken = false;
    act(() => {
      taken = back.pressBack();
    });
    expect(taken).toBe(true);
    settle();
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByText('Contenu du dialogue')).toBeNull();
    expect(callbacks).toEqual([]);
    // Closed, the dialog no longer holds the back action.
    expect(back.pressBack()).toBe(false);
  });

  it('closes on Escape in a browser, without running any callback', () => {
    // The test environment has no document: a bare event target stands in for it.
    const page = new EventTarget();
    // Set before the page renders, like the document below, so the host finds a browser from its
    // first render. restoreAllMocks puts the platform back.
    jest.replaceProperty(Platform, 'OS', 'web');
    // Configurable, or the property could not be deleted at the end of the test.
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
    try {
      const { open, settle, callbacks } = setup();
      const handle = open();
      // A bare Event has no key, so one is assigned to it. The void drops the boolean of
      // dispatchEvent, leaving act a callback that returns nothing.
      const key = (name: string) =>
        act(() => void page.dispatchEvent(Object.assign(new Event('keydown'), { key: name })));
      key('Enter');
      expect(handle.isOpen).toBe(true);
      key('Escape');
      settle();
      expect(handle.isOpen).toBe(false);
      expect(screen.queryByText('Contenu du dialogue')).toBeNull();
      expect(callbacks).toEqual([]);
    } finally {
      // No mock restore knows of this property. Deleted in finally, it does not leak into later
      // tests even when an expectation fails.
      Reflect.deleteProperty(globalThis, 'document');
    }
  });

  it('ignores a second close, which must not touch a dialog opened since', () => {
    const { open, settle } = setup();
    const first = open();
    act(() => first.close());
    settle();
    const second = open();
    // The stale handle is closed while the second dialog is up: closing must go by the handle's
    // own dialog, not by whichever one is showing.
    act(() => first.close());
    settle();
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(screen.getByText('Contenu du dialogue')).toBeOnTheScreen();
    act(() => second.close());
    // The same handle closed twice in a row, this time before its closing has settled.
    act(() => second.close());
    settle();
    expect(screen.queryByText('Contenu du dialogue')).toBeNull();
  });

  it('keeps one dialog at a time: opening another one closes the first', () => {
    const { open } = setup();
    const first = open();
    const second = open();
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(screen.getAllByText('Contenu du dialogue')).toHaveLength(1);
  });

  it("starts each opening afresh, with the dialog's own state dropped at closing", () => {
    const { open, settle, callbacks } = setup();
    const first = open();
    fireEvent.press(screen.getByText('Compter 0'));
    expect(screen.getByText('Compter 1')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Annuler'));
    expect(callbacks).toEqual(['annuler']);
    act(() => first.close());
    settle();
    open();
    expect(screen.getByText('Compter 0')).toBeOnTheScreen();
  });
});
