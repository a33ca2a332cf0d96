/*
 * Tests a dialog that a page declares once and opens through a control, each opening giving a
 * handle of its own. The small Page holds the dialog, and setup renders it, gathering the handles,
 * the control, the callbacks run and the number of page renders. Tests open the dialog by pressing
 * the page's button, close it through a handle, the control or the back action, then let fake time
 * pass before checking what is shown. Tests of the back action replace BackHandler before
 * rendering, so that the dialog registers with the replacement.
 */
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { act, fireEvent, render, screen } from '../../../test/render';
import { ModalDialog, useDialogControl, type DialogControl, type DialogHandle } from '../dialog_host';

type BackListener = () => boolean | null | undefined;

/** The platform's back action, delivered to the newest listener first as the system does. */
function captureBackHandler() {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.indexOf(listener);
        // A second remove finds index -1, and splice(-1, 1) would drop the newest listener
        // instead.
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  return {
    pressBack() {
      // Walks a copy, since a listener may remove itself while it runs, and stops at the first
      // that returns true; older ones then never hear of the press.
      for (const listener of [...listeners].reverse()) if (listener()) return true;
      return false;
    },
  };
}

/**
 * State living inside the dialog, its count readable in the button's text, to show whether an
 * opening keeps or drops it.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <Button onPress={() => setCount(count + 1)}>{`Compter ${count}`}</Button>;
}

/** A page declaring one dialog; it counts its own renders. */
function Page({
  onOpened,
  onCallback,
  onRender,
}: {
  onOpened(handle: DialogHandle, control: DialogControl): void;
  onCallback(name: string): void;
  onRender(): void;
}) {
  const control = useDialogControl();
  // Called in the render body, so the count rises each time Page itself is drawn, but not when
  // only the dialog is.
  onRender();
  return (
    <>
      <Button onPress={() => onOpened(control.open(), control)}>Ouvrir</Button>
      <ModalDialog control={control} label="Dialogue d'essai">
        <Text>Contenu du dialogue</Text>
        <Button onPress={() => onCallback('annuler')}>Annuler</Button>
        <Counter />
      </ModalDialog>
    </>
  );
}

function setup() {
  const handles: DialogHandle[] = [];
  const callbacks: string[] = [];
  // Assigned at the first opening only: a test must call open() before control().
  let control!: DialogControl;
  let renders = 0;
  const view = render(
    <Page
      onOpened={(h, c) => {
        handles.push(h);
        control = c;
      }}
      onCallback={(name) => callbacks.push(name)}
      onRender={() => renders++}
    />,
  );
  // Gives the handle of this opening, the last one pushed; earlier handles stay valid for the
  // tests that compare them.
  const open = () => {
    fireEvent.press(screen.getByText('Ouvrir'));
    act(() => jest.runOnlyPendingTimers());
    return handles[handles.length - 1];
  };
  // Gives a close, or a tap that should do nothing, a second of fake time to take effect before
  // the test looks.
  const settle = () => act(() => jest.advanceTimersByTime(1000));
  // The control and the render count are handed out as functions because both change after setup
  // returns; plain values would stay as they were here.
  return { open, settle, callbacks, control: () => control, renders: () => renders, view };
}

describe('a dialog declared by its page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Gives BackHandler its own addEventListener back, so the captured listeners do not reach the
    // next test.
    jest.restoreAllMocks();
  });

  it('shows the dialog above the page, and a tap on the barrier leaves it open', () => {
    const { open, settle } = setup();
    const handle = open();
    expect(screen.getByText('Contenu du dialogue')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    settle();
    expect(handle.isOpen).toBe(true);
    expect(screen.getByText('Contenu du dialogue')).toBeOnTheScreen();
  });

  it('closes on the back action without running any callback, and takes the back action for itself', () => {
    const back = captureBackHandler();
    const { open, settle, callbacks } = setup();
    const handle = open();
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

  it('ignores a second close, which must not touch a dialog opened since', () => {
    const { open, settle } = setup();
    const first = open();
    act(() => first.close());
    settle();
    const second = open();
    // The first handle is closed again while the second opening is showing: were close tied to the
    // dialog and not to its opening, this would shut the second.
    act(() => first.close());
    settle();
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(screen.getByText('Contenu du dialogue')).toBeOnTheScreen();
    act(() => second.close());
    act(() => second.close());
    settle();
    expect(screen.queryByText('Contenu du dialogue')).toBeNull();
  });

  it('keeps one opening at a time: opening again closes the earlier one', () => {
    const { open } = setup();
    const first = open();
    // Pressed with the first opening still showing, and without any close in between.
    const second = open();
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(screen.getAllByText('Contenu du dialogue')).toHaveLength(1);
  });

  it('opens and closes through the control without drawing the page again', () => {
    const { open, settle, control, renders } = setup();
    // Taken after the first render, so any draw caused by the opening or the closing makes the
    // last check fail.
    const before = renders();
    open();
    expect(control().isOpen).toBe(true);
    act(() => control().close());
    settle();
    expect(control().isOpen).toBe(false);
    expect(screen.queryByText('Contenu du dialogue')).toBeNull();
    expect(renders()).toBe(before);
  });

  it('is announced as a modal dialog, its controls still reachable one by one', () => {
    const { open } = setup();
    open();
    // Throws unless exactly one element carries the role, so this also checks that it is not set
    // twice.
    const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    expect(dialog.props['aria-modal']).toBe(true);
    // A label would fold the whole dialog into one element for Android's screen reader.
    expect(dialog.props['aria-label']).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeOnTheScreen();
  });

  it('once its page has gone, its handles say it is closed', () => {
    const { open, view } = setup();
    const handle = open();
    view.unmount();
    // Checked straight after the unmount, with no close and no time passed.
    expect(handle.isOpen).toBe(false);
  });

  it("starts each opening afresh, with the dialog's own state dropped at closing", () => {
    const { open, settle, callbacks } = setup();
    const first = open();
    fireEvent.press(screen.getByText('Compter 0'));
    expect(screen.getByText('Compter 1')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Annuler'));
    expect(callbacks).toEqual(['annuler']);
    // "Annuler" only records its name in this page, so the test has to close the dialog itself.
    act(() => first.close());
    settle();
    open();
    expect(screen.getByText('Compter 0')).toBeOnTheScreen();
  });
});
