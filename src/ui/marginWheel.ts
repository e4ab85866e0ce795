import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones have no margins beside the column and no wheel; only the web variant acts. */
export function useMarginWheel(_column: RefObject<View | null>, _active: boolean): void {}
