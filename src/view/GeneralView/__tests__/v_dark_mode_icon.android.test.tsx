/*
 * Presses the theme toggle twice and records `isDarkMode` at each notification. The button is
 * found by its label, which names the scheme it leads to, so each lookup also checks the scheme in
 * force.
 */
import { act, fireEvent, render, screen } from '../../../test/render';
import { A11Y } from '../../../models/texts';
import { VDarkModeIcon } from '../v_dark_mode_icon';

describe('VDarkModeIcon', () => {
  it('flips the shared flag and back, notifying each time', () => {
    const { holders } = render(<VDarkModeIcon />);
    const seen: boolean[] = [];
    holders.theme.addListener(() => seen.push(holders.theme.isDarkMode));
    act(() => fireEvent.press(screen.getByLabelText(A11Y.toDarkTheme)));
    act(() => fireEvent.press(screen.getByLabelText(A11Y.toLightTheme)));
    expect(seen).toEqual([true, false]);
    expect(screen.getByLabelText(A11Y.toDarkTheme)).toBeTruthy();
  });
});
