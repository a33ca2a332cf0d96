/*
 * Presses the add button twice in a row, found by its role and accessibility label, and expects
 * one callback per press, with no lock between them.
 */
import { fireEvent, render, screen } from '../../../test/render';
import { A11Y } from '../../../models/texts';
import { ElevatedButtonView } from '../v_elevated_button';

describe('ElevatedButtonView', () => {
  it('is found by its label and reports each press', () => {
    const onPressed = jest.fn();
    render(<ElevatedButtonView onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: A11Y.addArticle }));
    fireEvent.press(screen.getByRole('button', { name: A11Y.addArticle }));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
