/*
 * Makes the same check by reading the position from the `value` prop of the drawn switch.
 */
import { fireEvent, render, screen } from '../../../test/render';
import { SwitchView } from '../v_switch';

describe('SwitchView', () => {
  it('starts off and reports each change before it redraws in its new position', () => {
    // Filled from inside the callback, since after the event the redraw is done: the first change
    // must record true against a `value` still false, the second the reverse.
    const seen: { reported: boolean; shownThen: boolean }[] = [];
    render(
      <SwitchView
        label="Urgent"
        onChanged={(value) => seen.push({ reported: value, shownThen: screen.getByRole('switch').props.value })}
      />,
    );
    expect(screen.getByText('Urgent')).toBeOnTheScreen();
    expect(screen.getByRole('switch')).toHaveProp('value', false);
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    expect(screen.getByRole('switch')).toHaveProp('value', true);
    fireEvent(screen.getByRole('switch'), 'valueChange', false);
    expect(screen.getByRole('switch')).toHaveProp('value', false);
    expect(seen).toEqual([
      { reported: true, shownThen: false },
      { reported: false, shownThen: true },
    ]);
  });
});
