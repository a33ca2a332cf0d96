/*
 * Checks that the Android switch, given no position by its owner, moves by itself and calls
 * `onChanged` while the old position is still drawn.
 */
import { fireEvent, render, screen, switchIsOn } from '../../../test/render';
import { SwitchView } from '../v_switch';

describe('SwitchView', () => {
  it('starts off and reports each change before it redraws in its new position', () => {
    // Each entry pairs the reported value with the position on screen during the call: turning it
    // on gives true while false still shows.
    const seen: { reported: boolean; shownThen: boolean }[] = [];
    render(
      <SwitchView
        label="Urgent"
        onChanged={(value) => seen.push({ reported: value, shownThen: switchIsOn(screen.getByRole('switch')) })}
      />,
    );
    expect(screen.getByText('Urgent')).toBeOnTheScreen();
    expect(switchIsOn(screen.getByRole('switch'))).toBe(false);
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    expect(switchIsOn(screen.getByRole('switch'))).toBe(true);
    fireEvent(screen.getByRole('switch'), 'valueChange', false);
    expect(switchIsOn(screen.getByRole('switch'))).toBe(false);
    expect(seen).toEqual([
      { reported: true, shownThen: false },
      { reported: false, shownThen: true },
    ]);
  });
});
