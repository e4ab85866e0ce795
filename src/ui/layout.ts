import { useWindowDimensions } from 'react-native';

/** About the width of a phone held sideways: lines of posts stay readable on a wide window. */
export const COLUMN_WIDTH = 600;
/** From here a rail of icons stands left of the column, in place of the tab bar and the drawer. */
export const RAIL_FROM = 768;
/** From here the rail has labels. */
export const LABELS_FROM = 1024;
/** From here a column of trends and members to follow stands right of the centre column. */
export const RIGHT_COLUMN_FROM = 1280;

export type Layout = 'phone' | 'rail' | 'wide';

export function layoutFor(width: number): Layout {
  return width >= LABELS_FROM ? 'wide' : width >= RAIL_FROM ? 'rail' : 'phone';
}

/** The layout for the window as it is now; changes as the window is resized. */
export function useLayout(): { layout: Layout; sideNavigation: boolean; rightColumn: boolean } {
  const { width } = useWindowDimensions();
  const layout = layoutFor(width);
  return { layout, sideNavigation: layout !== 'phone', rightColumn: width >= RIGHT_COLUMN_FROM };
}
