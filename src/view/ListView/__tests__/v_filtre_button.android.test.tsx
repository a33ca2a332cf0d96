import { useState } from 'react';

import { nullFournisseur, nullService } from '../../../models/article';
import { Fournisseurs, fournisseurOf, type Fournisseur } from '../../../models/fournisseur';
import { Services, serviceOf, type Service } from '../../../models/service';
import { act, fireEvent, render, screen, switchIsOn } from '../../../test/render';
import type { SelectorHandle } from '../selector';
import { FiltreButtonView, type FiltreButtonViewProps } from '../v_filtre_button';

function renderBar(props: Partial<FiltreButtonViewProps> = {}) {
  const calls = {
    switch: jest.fn<void, [boolean]>(),
    fournisseur: jest.fn<void, [Fournisseur]>(),
    service: jest.fn<void, [Service]>(),
    reset: jest.fn<void, [SelectorHandle, SelectorHandle]>(),
  };
  const result = render(
    <FiltreButtonView
      urgent={false}
      onChangedSwitch={calls.switch}
      onChangedFournisseur={calls.fournisseur}
      onChangedService={calls.service}
      onPressedReset={calls.reset}
      {...props}
    />,
  );
  return { calls, ...result };
}

/** What a selector field shows: its choice, or null while only its label shows. */
function shown(field: 'Fournisseurs' | 'Services'): string | null {
  const text: unknown = screen.getByLabelText(field).props.accessibilityValue?.text;
  if (text === undefined) {
    expect(screen.getByText(field)).toBeOnTheScreen();
    return null;
  }
  expect(screen.queryByText(field)).toBeNull();
  expect(screen.getByText(String(text))).toBeOnTheScreen();
  return String(text);
}

/** Menus fade out before they leave the screen. */
const settle = () => act(async () => jest.advanceTimersByTime(500));

async function choose(field: string, choice: string) {
  fireEvent.press(screen.getByLabelText(field));
  fireEvent.press(screen.getByRole('menuitem', { name: choice }));
  await settle();
}

describe('FiltreButtonView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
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
    renderBar({ initialFournisseur: nullFournisseur, initialService: nullService });
    expect(shown('Fournisseurs')).toBeNull();
    expect(shown('Services')).toBeNull();
  });

  it('hands over the very records that the articles carry', async () => {
    const { calls } = renderBar();
    await choose('Services', 'Spa');
    expect(calls.service).toHaveBeenCalledTimes(1);
    expect(calls.service.mock.calls[0][0]).toBe(serviceOf(Services.spa));
    expect(shown('Services')).toBe('Spa');

    await choose('Fournisseurs', 'Boulanger');
    expect(calls.fournisseur.mock.calls[0][0]).toBe(fournisseurOf(Fournisseurs.boulanger));
    expect(shown('Fournisseurs')).toBe('Boulanger');
  });

  it('offers no choice meaning none', () => {
    renderBar();
    fireEvent.press(screen.getByLabelText('Fournisseurs'));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Métro',
      'Boulanger',
      'Combebelle',
      'Elidis',
      'Alpagel',
      'Autre',
    ]);
  });

  it('hands the supplier handle first and the service handle second, and those handles empty the selectors', async () => {
    const { calls } = renderBar();
    await choose('Fournisseurs', 'Métro');
    await choose('Services', 'Cuisine');
    fireEvent.press(screen.getByText('Reset'));
    expect(calls.reset).toHaveBeenCalledTimes(1);
    const [keyFournisseur, keyService] = calls.reset.mock.calls[0];

    act(() => keyFournisseur.reset());
    expect(shown('Fournisseurs')).toBeNull();
    expect(shown('Services')).toBe('Cuisine');
    act(() => keyService.reset());
    expect(shown('Fournisseurs')).toBeNull();
    expect(shown('Services')).toBeNull();
  });

  it('keeps the same handles and the choices across redraws of its owner', async () => {
    const { calls, rerender } = renderBar();
    await choose('Services', 'Restaurant');
    fireEvent.press(screen.getByText('Reset'));
    rerender(
      <FiltreButtonView
        urgent
        onChangedSwitch={calls.switch}
        onChangedFournisseur={calls.fournisseur}
        onChangedService={calls.service}
        onPressedReset={calls.reset}
      />,
    );
    expect(shown('Services')).toBe('Restaurant');
    fireEvent.press(screen.getByText('Reset'));
    expect(calls.reset.mock.calls[1][0]).toBe(calls.reset.mock.calls[0][0]);
    expect(calls.reset.mock.calls[1][1]).toBe(calls.reset.mock.calls[0][1]);
  });

  it('moves the urgent switch only when its owner draws it again', () => {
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
    renderBar({
      initialFournisseur: fournisseurOf(Fournisseurs.alpagel),
      initialService: serviceOf(Services.petitdej),
    });
    expect(shown('Fournisseurs')).toBe('Alpagel');
    expect(shown('Services')).toBe('Petit Déjeuner');
  });
});
