import { CapacitorBadge } from './capacitor-badge';
import { WebBadge } from './web-badge';

describe('badge adapters', () => {
  it('native sets the count through the plugin', async () => {
    const plugin = { set: vi.fn().mockResolvedValue(undefined) };
    await new CapacitorBadge(plugin).set(3);
    expect(plugin.set).toHaveBeenCalledWith({ count: 3 });
  });

  it('web sets a positive count and clears on zero', async () => {
    const nav = {
      setAppBadge: vi.fn().mockResolvedValue(undefined),
      clearAppBadge: vi.fn().mockResolvedValue(undefined),
    };
    const badge = new WebBadge(nav);
    await badge.set(2);
    await badge.set(0);
    expect(nav.setAppBadge).toHaveBeenCalledWith(2);
    expect(nav.clearAppBadge).toHaveBeenCalledTimes(1);
  });

  it('web does nothing where the browser has no badging', async () => {
    await expect(new WebBadge({}).set(5)).resolves.toBeUndefined();
  });
});
