/*
 * Draws a square filled with a radial gradient whose opacity falls from 0.4 at the centre to 0 at
 * the edge, so it looks round. The fill finds its gradient by id, so discs shown together need
 * different ids.
 */
import React from 'react';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

/** A soft disc of colour fading out from its centre. */
export function GlowDisc({ size, color, opacity, id }: { size: number; color: string; opacity: number; id: string }) {
  return (
    <Svg width={size} height={size} style={{ opacity }}>
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={color} stopOpacity={0.4} />
          <Stop offset="0.6" stopColor={color} stopOpacity={0.05} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={size} height={size} fill={`url(#${id})`} />
    </Svg>
  );
}
