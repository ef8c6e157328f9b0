import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { ApiError } from '../api/handle-error';
import { NETWORK } from '../device/network/network.token';
import { FakeNetwork } from '../../testing/device/fake-network';
import { OfflineNotice } from './offline-notice';
import { OFFLINE_MESSAGE } from './toasts';

describe('OfflineNotice', () => {
  const cases = [
    { name: 'no reply on an offline device', error: new ApiError('x', 0), offline: true, told: true },
    {
      name: 'the service worker could not forward it, offline',
      error: new ApiError('x', 504),
      offline: true,
      told: true,
    },
    { name: 'no reply on a device that says it is online', error: new ApiError('x', 0), offline: false, told: false },
    { name: 'an error status while offline', error: new ApiError('x', 500), offline: true, told: false },
    {
      name: 'a reply that is not JSON while offline',
      error: new Error('Unexpected token'),
      offline: true,
      told: false,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.told ? 'a toast' : 'nothing'}`, async () => {
      const network = new FakeNetwork();
      network.offline = c.offline;
      const toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
      TestBed.configureTestingModule({
        providers: [
          { provide: NETWORK, useValue: network },
          { provide: ToastController, useValue: toasts },
        ],
      });
      expect(await TestBed.inject(OfflineNotice).afterFailedSend(c.error)).toBe(c.told);
      expect(toasts.create.mock.calls).toEqual(
        c.told ? [[{ message: OFFLINE_MESSAGE, duration: 4000, position: 'bottom' }]] : [],
      );
    });
  }

  it('a device that cannot tell its network status counts as online', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: NETWORK, useValue: { isOffline: () => Promise.reject(new Error('no plugin')) } }],
    });
    expect(await TestBed.inject(OfflineNotice).afterFailedSend(new ApiError('x', 0))).toBe(false);
    error.mockRestore();
  });
});
