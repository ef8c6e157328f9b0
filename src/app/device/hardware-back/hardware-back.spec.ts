import { CapacitorHardwareBack } from './hardware-back';

function fakes() {
  const listeners: string[] = [];
  const handlers: { priority: number; callback: () => void }[] = [];
  const plugin = {
    addListener: vi.fn(async (event: string) => {
      listeners.push(event);
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
  };
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, callback: () => void) => handlers.push({ priority, callback }),
    },
  };
  return { listeners, handlers, plugin, platform };
}

describe('CapacitorHardwareBack', () => {
  it("takes the key between Ionic's page stack and its menu and dialogs", async () => {
    const f = fakes();
    await new CapacitorHardwareBack(f.plugin as never).start(f.platform, () => true);
    expect(f.listeners).toEqual(['backButton']);
    expect(f.handlers.map((h) => h.priority)).toEqual([1]);
  });

  for (const c of [
    { name: 'steps back a page while there is one', below: true, exits: 0 },
    { name: 'closes the app at a root with nothing below', below: false, exits: 1 },
  ]) {
    it(c.name, async () => {
      const f = fakes();
      const stepBack = vi.fn(() => c.below);
      await new CapacitorHardwareBack(f.plugin as never).start(f.platform, stepBack);
      f.handlers[0].callback();
      expect(stepBack).toHaveBeenCalledTimes(1);
      expect(f.plugin.exitApp).toHaveBeenCalledTimes(c.exits);
    });
  }
});
