import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { palette } from '@/utils/theme';
import type { IconProps } from './iconNames';

/** A glyph of the icon font the app carries; the control or image around it carries the name. */
export function Icon({ name, size = 24, color = palette.white }: IconProps) {
  return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
}
