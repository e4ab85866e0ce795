import React from 'react';
import { palette } from '@/utils/theme';
import type { IconProps } from './iconNames';
import { ICON_BOX, ICON_PATHS } from './iconPaths';

const BOX = `0 0 ${ICON_BOX} ${ICON_BOX}`;
const STYLE = { display: 'block', flexShrink: 0 } as const;

/**
 * The icon's outline from the font, drawn in place: nothing to fetch, so it shows with the first
 * screen, and no private-use character joins the text of the control around it, which carries the name.
 */
export function Icon({ name, size = 24, color = palette.white }: IconProps) {
  return (
    <svg width={size} height={size} viewBox={BOX} fill={color} aria-hidden focusable="false" style={STYLE}>
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
