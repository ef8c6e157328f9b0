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
  it("hands the back key to Ionic's handlers and closes the app only below all of them", async () => {
    const f = fakes();
    await new CapacitorHardwareBack(f.plugin as never).start(f.platform);
    expect(f.listeners).toEqual(['backButton']);
    expect(f.handlers.map((h) => h.priority)).toEqual([-1]);
    expect(f.plugin.exitApp).not.toHaveBeenCalled();
    f.handlers[0].callback();
    expect(f.plugin.exitApp).toHaveBeenCalledTimes(1);
  });
});
