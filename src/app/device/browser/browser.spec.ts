import { CapacitorBrowser } from './capacitor-browser';
import { WebBrowser } from './web-browser';

const refused = [
  'javascript:alert(1)',
  'data:text/html,x',
  'file:///etc/passwd',
  'capacitor://localhost/x',
  'not a url',
  '',
];

describe('browser adapters', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warn.mockRestore());

  describe('web', () => {
    for (const method of ['openSystem', 'openInApp'] as const) {
      it(`${method} opens an https address in a new tab without opener`, async () => {
        const open = vi.fn();
        expect(await new WebBrowser(open)[method]('https://example.it/privacy')).toBe(true);
        expect(open).toHaveBeenCalledWith('https://example.it/privacy', '_blank', 'noopener');
      });

      for (const url of refused) {
        it(`${method} refuses and logs ${JSON.stringify(url)}`, async () => {
          const open = vi.fn();
          expect(await new WebBrowser(open)[method](url)).toBe(false);
          expect(open).not.toHaveBeenCalled();
          expect(warn).toHaveBeenCalled();
        });
      }
    }
  });

  describe('native', () => {
    const cases = [
      { method: 'openSystem', style: 'fullscreen' },
      { method: 'openInApp', style: 'popover' },
    ] as const;
    for (const c of cases) {
      it(`${c.method} opens an http address with the plugin`, async () => {
        const plugin = { open: vi.fn().mockResolvedValue(undefined) };
        expect(await new CapacitorBrowser(plugin)[c.method]('http://localhost:8101/privacy')).toBe(true);
        expect(plugin.open).toHaveBeenCalledWith({ url: 'http://localhost:8101/privacy', presentationStyle: c.style });
      });

      it(`${c.method} refuses a javascript: address without calling the plugin`, async () => {
        const plugin = { open: vi.fn() };
        expect(await new CapacitorBrowser(plugin)[c.method]('javascript:void(0)')).toBe(false);
        expect(plugin.open).not.toHaveBeenCalled();
      });

      it(`${c.method} resolves false when the plugin fails`, async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const plugin = { open: vi.fn().mockRejectedValue(new Error('no activity')) };
        expect(await new CapacitorBrowser(plugin)[c.method]('https://example.it')).toBe(false);
        expect(error).toHaveBeenCalled();
        error.mockRestore();
      });
    }
  });
});
