/*
 * Checks the scaling factor against bounds of 2000 × 2000: for 4000 × 1000 it is the smallest of
 * 1, 0.5 and 2.
 */
import { fitScale } from './imageFit';

describe('fitScale', () => {
  it.each([
    ['a picture within the bounds stays', 1200, 800, 1],
    ['the wider side sets the factor', 4000, 1000, 0.5],
    ['the taller side sets the factor', 1000, 8000, 0.25],
    ['unknown dimensions leave it alone', 0, 0, 1],
  ])('%s', (_why, w, h, scale) => {
    expect(fitScale(w, h, { maxWidth: 2000, maxHeight: 2000 })).toBe(scale);
  });
});
