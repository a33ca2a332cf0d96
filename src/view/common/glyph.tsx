import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type GlyphProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * An icon of the app's set, never read out: a glyph of the icon font is a private character
 * that a screen reader spells or skips. What it means is said by the label of the control or
 * of the row that holds it.
 */
export function Glyph(props: GlyphProps) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}

/**
 * The toolkit's icons drawn as the app's: in a browser the toolkit names its icons images
 * without a name, which a screen reader reads as the glyph.
 */
/** What the toolkit hands its icon component. */
interface ToolkitIconProps {
  name: GlyphProps['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export function ToolkitIcon({ name, color, size, direction, allowFontScaling, testID }: ToolkitIconProps) {
  return (
    <Glyph
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  );
}
