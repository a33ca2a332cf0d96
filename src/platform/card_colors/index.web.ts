import { useThemedColor } from '../theme_animation';

/** The browser animates the scheme's colours itself: the card names them. */
export function useCardColors() {
  const border = useThemedColor('borderColor', 'secondary');
  const fill = useThemedColor('backgroundColor', 'background', 0.95);
  return [border, fill];
}
