import { urlLauncher } from './urlLauncher';

// The real module, not the fake the app's tests use.
jest.unmock('@/platform/urlLauncher');

// The browser's launcher: window.open answers null when the pop-up was blocked.
describe('web URL launcher', () => {
  const open = jest.fn();
  const original = window.open;
  beforeEach(() => { open.mockReset(); window.open = open; });
  afterAll(() => { window.open = original; });

  it('reports a blocked pop-up as not opened', async () => {
    open.mockReturnValue(null);
    await expect(urlLauncher.open('https://pay.example/checkout')).resolves.toBe(false);
  });

  it('reports an opened tab, and leaves it no handle on the app', async () => {
    const tab = { opener: window };
    open.mockReturnValue(tab);
    await expect(urlLauncher.open('https://pay.example/checkout')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/checkout', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('opens nothing but web addresses', async () => {
    await expect(urlLauncher.open('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
