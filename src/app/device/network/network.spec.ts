import { CapacitorNetwork, WebNetwork } from './network';

describe('network adapters', () => {
  const cases = [
    { name: 'native, connected', network: () => new CapacitorNetwork(plugin(true)), offline: false },
    { name: 'native, not connected', network: () => new CapacitorNetwork(plugin(false)), offline: true },
    { name: 'web, online', network: () => new WebNetwork({ onLine: true }), offline: false },
    { name: 'web, offline', network: () => new WebNetwork({ onLine: false }), offline: true },
  ];
  for (const c of cases) {
    it(`${c.name}: offline is ${c.offline}`, async () => {
      expect(await c.network().isOffline()).toBe(c.offline);
    });
  }

  function plugin(connected: boolean) {
    return {
      getStatus: async () => ({ connected, connectionType: connected ? ('wifi' as const) : ('none' as const) }),
    };
  }
});
