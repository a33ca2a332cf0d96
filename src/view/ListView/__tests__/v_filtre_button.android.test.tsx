/*
 * Draws the filter bar on Android and checks what it shows and what it reports. Most tests go
 * through `renderBar`, where a menu choice runs from the press to a mock in `calls`, into the
 * state of `Owner`, and back to the bar as a prop. Two tests leave that wrapper out, to see the
 * bar under an owner that ignores or follows its reports. Menus animate, so the tests run on fake
 * timers and `choose` waits for each menu to go before anything is read.
 */
import { useState } from 'react';

import { nullFournisseur, nullService } from '../../../models/article';
import { Fournisseurs, fournisseurOf, type Fournisseur } from '../../../models/fournisseur';
import { Services, serviceOf, type Service } from '../../../models/service';
import { act, fireEvent, render, screen, switchIsOn } from '../../../test/render';
import { FiltreButtonView, type FiltreButtonViewProps } from '../v_filtre_button';

/**
 * Made anew for each render, so that call counts start at zero and `mock.calls[0]` is the first
 * call of that test.
 */
function newCalls() {
  return {
    switch: jest.fn<void, [boolean]>(),
    fournisseur: jest.fn<void, [Fournisseur]>(),
    service: jest.fn<void, [Service]>(),
    reset: jest.fn<void, []>(),
  };
}

/** An owner that holds the selections as the list page does: each choice is kept, "Reset" drops both. */
function Owner({ calls, ...props }: Partial<FiltreButtonViewProps> & { calls: ReturnType<typeof newCalls> }) {
  // The props only seed the state, and both are undefined when a test hands over none.
  const [fournisseur, setFournisseur] = useState(props.fournisseur);
  const [service, setService] = useState(props.service);
  return (
    <FiltreButtonView
      urgent={false}
      onChangedSwitch={calls.switch}
      onChangedFournisseur={(f) => {
        calls.fournisseur(f);
        setFournisseur(f);
      }}
      onChangedService={(s) => {
        calls.service(s);
        setService(s);
      }}
      onPressedReset={() => {
        calls.reset();
        // Reset stores the "null" records rather than undefined, so the fields empty only if the
        // bar takes those records as no choice.
        setFournisseur(nullFournisseur);
        setService(nullService);
      }}
      {...props}
      fournisseur={fournisseur}
      service={service}
    />
  );
}

/**
 * Props given here win over the defaults in `Owner`, such as `urgent={false}`, except the two
 * selections, which come from its state after the first draw.
 */
function renderBar(props: Partial<FiltreButtonViewProps> = {}) {
  const calls = newCalls();
  const result = render(<Owner calls={calls} {...props} />);
  return { calls, ...result };
}

/** What a selector field shows: its choice under its label, or null while only its label shows. */
function shown(field: 'Fournisseurs' | 'Services'): string | null {
  const text: unknown = screen.getByLabelText(field).props.accessibilityValue?.text;
  if (text === undefined) {
    expect(screen.getByText(field)).toBeOnTheScreen();
    return null;
  }
  // The label stays above the choice, so that the field still says what it is.
  expect(screen.getByText(field)).toBeOnTheScreen();
  // `getByText` throws unless exactly one text matches, so a menu still on screen with the same
  // choice could fail this line.
  expect(screen.getByText(String(text))).toBeOnTheScreen();
  return String(text);
}

/** Menus fade out before they leave the screen; the fade starts after a promise turn. */
const settle = async () => {
  // Two steps are needed: the first lets the promise turn pass so that the fade gets scheduled,
  // the second moves the clock past it. A single advance could be over before the fade had begun.
  await act(async () => jest.advanceTimersByTime(0));
  await act(async () => jest.advanceTimersByTime(500));
};

/**
 * Opens the field's menu, presses the item of that name and waits for the menu to leave, so that a
 * second `choose` or a call to `shown` finds no leftover items.
 */
async function choose(field: string, choice: string) {
  fireEvent.press(screen.getByLabelText(field));
  fireEvent.press(screen.getByRole('menuitem', { name: choice }));
  await settle();
}

describe('FiltreButtonView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Runs what is still scheduled while the clock is fake, inside `act` because it may update
    // state; after the switch to real timers it would not run.
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('starts with only the labels and the switch off', () => {
    renderBar();
    expect(shown('Fournisseurs')).toBeNull();
    expect(shown('Services')).toBeNull();
    expect(switchIsOn(screen.getByRole('switch'))).toBe(false);
    expect(screen.getByText('Urgent')).toBeOnTheScreen();
  });

  it('treats the "null" records as no choice', () => {
    renderBar({ fournisseur: nullFournisseur, service: nullService });
    expect(shown('Fournisseurs')).toBeNull();
    expect(shown('Services')).toBeNull();
  });

  it('hands over the very records that the articles carry', async () => {
    const { calls } = renderBar();
    await choose('Services', 'Spa');
    expect(calls.service).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: an equal copy of the record would fail.
    expect(calls.service.mock.calls[0][0]).toBe(serviceOf(Services.spa));
    expect(shown('Services')).toBe('Spa');

    await choose('Fournisseurs', 'Boulanger');
    expect(calls.fournisseur.mock.calls[0][0]).toBe(fournisseurOf(Fournisseurs.boulanger));
    expect(shown('Fournisseurs')).toBe('Boulanger');
  });

  it('offers no choice meaning none', () => {
    renderBar();
    fireEvent.press(screen.getByLabelText('Fournisseurs'));
    // The whole list is compared, so an extra entry, a missing one or another order fails.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Métro',
      'Boulanger',
      'Combebelle',
      'Elidis',
      'Alpagel',
      'Autre',
    ]);
  });

  it('reports "Reset" once, and shows no selection once its owner drops them', async () => {
    const { calls } = renderBar();
    await choose('Fournisseurs', 'Métro');
    await choose('Services', 'Cuisine');
    // Both choices must show first; otherwise the null checks after "Reset" would prove nothing.
    // It also shows that the second choice left the first in place.
    expect([shown('Fournisseurs'), shown('Services')]).toEqual(['Métro', 'Cuisine']);
    fireEvent.press(screen.getByText('Reset'));
    expect(calls.reset).toHaveBeenCalledTimes(1);
    expect(shown('Fournisseurs')).toBeNull();
    expect(shown('Services')).toBeNull();
  });

  it('shows only the selections its owner hands it, and keeps them across redraws', async () => {
    // These callbacks only record, and `service` is fixed, so a choice never comes back to the bar
    // as a prop.
    const calls = newCalls();
    const bar = (urgent: boolean) => (
      <FiltreButtonView
        urgent={urgent}
        onChangedSwitch={calls.switch}
        onChangedFournisseur={calls.fournisseur}
        onChangedService={calls.service}
        onPressedReset={calls.reset}
        service={serviceOf(Services.restaurant)}
      />
    );
    const { rerender } = render(bar(false));
    await choose('Services', 'Spa');
    expect(calls.service).toHaveBeenCalledWith(serviceOf(Services.spa));
    // "Spa" was reported, yet the field still reads "Restaurant", the record in the prop.
    expect(shown('Services')).toBe('Restaurant');
    // Only `urgent` changes. The component stays mounted, so a choice it had kept for itself could
    // surface in this redraw.
    rerender(bar(true));
    expect(shown('Services')).toBe('Restaurant');
  });

  it('moves the urgent switch only when its owner draws it again', () => {
    // Hides the outer `Owner` within this test; `follows` decides whether a reported value reaches
    // the state.
    function Owner({ follows }: { follows: boolean }) {
      const [urgent, setUrgent] = useState(false);
      return (
        <FiltreButtonView
          urgent={urgent}
          onChangedSwitch={(value) => follows && setUrgent(value)}
          onChangedFournisseur={() => undefined}
          onChangedService={() => undefined}
          onPressedReset={() => undefined}
        />
      );
    }
    const { rerender } = render(<Owner follows={false} />);
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    expect(switchIsOn(screen.getByRole('switch'))).toBe(false);

    // Same component type, so the state stays at false and only the callback changes: this time
    // the event stores true.
    rerender(<Owner follows />);
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    expect(switchIsOn(screen.getByRole('switch'))).toBe(true);
  });

  it('reports the switch position it was asked for', () => {
    const { calls } = renderBar({ urgent: true });
    expect(switchIsOn(screen.getByRole('switch'))).toBe(true);
    fireEvent(screen.getByRole('switch'), 'valueChange', false);
    expect(calls.switch).toHaveBeenCalledWith(false);
  });

  it('shows, when made anew, the selections the page still filters by', () => {
    // No event is fired: the fields must be filled by the first draw alone.
    renderBar({
      fournisseur: fournisseurOf(Fournisseurs.alpagel),
      service: serviceOf(Services.petitdej),
    });
    expect(shown('Fournisseurs')).toBe('Alpagel');
    expect(shown('Services')).toBe('Petit Déjeuner');
  });
});
