import { Image, StyleSheet, Text } from 'react-native';
import { screen } from '@testing-library/react-native';

import { render } from '../../../test/render';
import { VFond } from '../v_fond';

describe('VFond', () => {
  it("sizes the picture by the area it covers, not by the file's own size", () => {
    render(
      <VFond>
        <Text>écran</Text>
      </VFond>,
    );
    // Android's image puts the file's size (1080 by 1920) before the style it is given, and a
    // size outranks the edges of a box laid over the whole area: the style must name the size.
    const picture = StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);
    expect(picture).toMatchObject({ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' });
    expect(screen.UNSAFE_getByType(Image).props.resizeMode).toBe('cover');
  });
});
