import Color from './navigationColor.web';

/** The part of the real package (untyped) that the comparison reads. */
interface Real {
  rgb(): Real; array(): number[]; alpha(): number; alpha(v: number): Real; fade(r: number): Real; darken(r: number): Real;
  isLight(): boolean; isDark(): boolean; string(): string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RealColor: (input: string) => Real = require('color');

/** A colour string as channels and alpha, read by the real package. */
const channels = (text: string) => {
  const c = RealColor(text).rgb();
  return [...c.array().slice(0, 3).map((v) => Math.round(v)), +c.alpha().toFixed(2)];
};

describe('the web stand-in for the navigation library\'s colour package', () => {
  // every call the navigation library makes, on colours of each kind it may be given
  it.each(['#1DA1F2', '#000000', '#FFFFFF', '#777777', 'rgba(29, 161, 242, 0.5)', 'transparent', 'red', 'hsl(200, 50%, 40%)', '#ff000080'])('%s reads as the package reads it', (input) => {
    const mine = Color(input);
    const real = RealColor(input);
    expect([mine.isLight(), mine.isDark(), +mine.alpha().toFixed(2)]).toEqual([real.isLight(), real.isDark(), +real.alpha().toFixed(2)]);
    for (const [made, expected] of [
      [mine.string(), real.string()],
      [mine.alpha(0.3).string(), real.alpha(0.3).string()],
      [mine.fade(0.85).string(), real.fade(0.85).string()],
      [mine.darken(0.71).string(), real.darken(0.71).string()],
    ] as const) {
      const [a, b] = [channels(made), channels(expected)];
      a.forEach((v, i) => expect(Math.abs(v - b[i]!)).toBeLessThanOrEqual(i < 3 ? 1 : 0.01));
    }
  });

  it('refuses what is no colour, as the package does', () => {
    expect(() => Color('not-a-colour')).toThrow('Unable to parse color from string');
  });
});
