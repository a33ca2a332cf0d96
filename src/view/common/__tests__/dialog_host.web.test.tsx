/*
 * Mounts a page with a real dialog control inside the app's providers and drives it through DOM
 * events under fake timers. The click hands the opening's handle out to the test, which then
 * compares two views of the same state: the handle's isOpen and the text in the document. The two
 * can differ for a while, because content stays drawn during the fade.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { createHolders, HolderProviders } from '../../../startup/holders';
import { ThemedRoot } from '../../../startup/themed_root';
import { renderInDocument } from '../../../test/dom_render';
import { asServeur, fakeAuth, fakeServeur } from '../../../test/fake_auth';
import { ModalDialog, useDialogControl, type DialogHandle } from '../dialog_host';

/** A page declaring one dialog, whose button notes its taps. */
function Page({ onOpened, onCallback }: { onOpened(handle: DialogHandle): void; onCallback(name: string): void }) {
  const control = useDialogControl();
  return (
    <>
      <Button onPress={() => onOpened(control.open())}>Ouvrir</Button>
      <ModalDialog control={control} label="Dialogue d'essai">
        <Text>Contenu du dialogue</Text>
        <Button onPress={() => onCallback('annuler')}>Annuler</Button>
      </ModalDialog>
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a dialog declared by its page, in a browser', () => {
  it('closes on Escape, without running any callback', () => {
    const callbacks: string[] = [];
    let handle: DialogHandle | undefined;
    const host = renderInDocument(
      <HolderProviders holders={createHolders({ auth: fakeAuth, serveur: asServeur(fakeServeur()) })}>
        <ThemedRoot>
          <Page onOpened={(opened) => (handle = opened)} onCallback={(name) => callbacks.push(name)} />
        </ThemedRoot>
      </HolderProviders>,
    );
    const opener = [...host.querySelectorAll('[role="button"]')].find((node) => node.textContent === 'Ouvrir');
    act(() => (opener as HTMLElement).click());
    // HostedDialog mounts hidden and turns visible in a requestAnimationFrame callback, so that
    // frame has to run before the dialog shows.
    act(() => jest.runOnlyPendingTimers());
    expect(document.body.textContent).toContain('Contenu du dialogue');
    const key = (name: string) =>
      act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true })));
    // A key other than Escape must leave the opening current.
    key('Enter');
    expect(handle?.isOpen).toBe(true);
    key('Escape');
    // Escape flips isOpen at once, but the content leaves the document only after the fade has run
    // its timers.
    act(() => jest.advanceTimersByTime(1000));
    expect(handle?.isOpen).toBe(false);
    expect(document.body.textContent).not.toContain('Contenu du dialogue');
    expect(callbacks).toEqual([]);
  });
});
