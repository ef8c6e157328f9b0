import { BrowserPosition } from './browser-position';
import { CapacitorPosition } from './capacitor-position';

describe('position adapters', () => {
  describe('browser', () => {
    it('asks once with no options, so no high accuracy, no timeout and no cached position', async () => {
      const getCurrentPosition = vi.fn((ok: PositionCallback) =>
        ok({ coords: { latitude: 45.4642, longitude: 9.19 } } as GeolocationPosition),
      );
      const position = new BrowserPosition({ getCurrentPosition } as unknown as Geolocation);
      expect(await position.getCurrentPosition()).toEqual({ latitude: 45.4642, longitude: 9.19 });
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(getCurrentPosition.mock.calls[0]).toHaveLength(2);
    });

    it('fails when the permission is refused', async () => {
      const getCurrentPosition = (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      const position = new BrowserPosition({ getCurrentPosition } as unknown as Geolocation);
      await expect(position.getCurrentPosition()).rejects.toThrow('User denied Geolocation');
    });

    it('fails when the browser has no geolocation', async () => {
      await expect(new BrowserPosition(undefined).getCurrentPosition()).rejects.toThrow();
    });
  });

  describe('native', () => {
    it('asks without high accuracy or cached position, and waits as long as it takes', async () => {
      const getCurrentPosition = vi.fn(async () => ({
        timestamp: 0,
        coords: { latitude: 41.9, longitude: 12.5, accuracy: 20 },
      }));
      const position = new CapacitorPosition({ getCurrentPosition } as never);
      expect(await position.getCurrentPosition()).toEqual({ latitude: 41.9, longitude: 12.5 });
      expect(getCurrentPosition).toHaveBeenCalledWith({
        enableHighAccuracy: false,
        maximumAge: 0,
        timeout: 2_147_483_647,
      });
    });

    it('fails with the plugin', async () => {
      const position = new CapacitorPosition({
        getCurrentPosition: async () => {
          throw new Error('Location services are not enabled');
        },
      } as never);
      await expect(position.getCurrentPosition()).rejects.toThrow('Location services are not enabled');
    });
  });
});
