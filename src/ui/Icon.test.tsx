/*
 * Checks that the phone and web icons, given the same name, size and colour, draw by their own
 * means: a font glyph on one side and an inline svg on the other.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
// eslint-disable-next-line import/no-duplicates -- the lint resolver reads both as the web file; they are the two platforms' files
import { Icon } from './Icon';
// eslint-disable-next-line import/no-duplicates
import { Icon as WebIcon } from './Icon.web';
import { ICON_BOX, ICON_PATHS } from './iconPaths';

describe('Icon', () => {
  it('on phones draws the glyph of the font the app carries, by name, hidden from readers', () => {
    // The lookup goes by component type and throws unless exactly one element matches, so this
    // line also fails when no glyph is drawn.
    const glyph = render(<Icon name="favorite-border" size={18} color="#ff0000" />).UNSAFE_getByType(MaterialIcons);
    expect(glyph.props).toMatchObject({ name: 'favorite-border', size: 18, color: '#ff0000', 'aria-hidden': true });
  });

  it('on the web draws the outline cut from that font, at the size and in the colour asked', () => {
    const svg = render(<WebIcon name="favorite-border" size={18} color="#ff0000" />).UNSAFE_getByType('svg' as never);
    expect(svg.props).toMatchObject({ width: 18, height: 18, viewBox: `0 0 ${ICON_BOX} ${ICON_BOX}`, fill: '#ff0000', 'aria-hidden': true });
    // Compares with the path table itself, so a redrawn outline there needs no change here.
    expect(svg.findByType('path' as never).props.d).toBe(ICON_PATHS['favorite-border']);
  });
});
