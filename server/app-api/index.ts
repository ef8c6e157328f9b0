// The app API: accounts, notifications, the photo contest, places and stores, contact requests.
import type { FastifyInstance } from 'fastify';

import { loopbackOnly } from '../http/loopback.ts';
import { limitByAddress, RequestCounter } from '../http/request-limits.ts';
import { accountRoutes, publicAccountRoutes } from './accounts.ts';
import { bearerAuth } from './auth.ts';
import { contactRoutes } from './contact.ts';
import { contestRoutes, publicContestRoutes } from './contest.ts';
import type { ApiContext } from './context.ts';
import { devPushStreamRoutes, devRoutes } from './dev.ts';
import { notificationRoutes } from './notifications.ts';
import { placeRoutes } from './places.ts';
import { publicPageRoutes } from './public-pages.ts';

export type { ApiContext, CustomerLookup } from './context.ts';
export { PushHub } from './push-hub.ts';

export async function appApiPlugin(app: FastifyInstance, ctx: ApiContext) {
  await app.register(bearerAuth, { token: ctx.settings.authToken });
  const limits = ctx.settings.rateLimits;
  const perAddress = (name: string, setting: typeof limits.registrationPerAddress) =>
    new RequestCounter(ctx.db, name, setting, Date.now, limits.maxKeys);
  // The sign-in has its own limits, on failures (sign-in-limits.ts).
  limitByAddress(app, {
    '/anagrafiche/save-user': perAddress('registration', limits.registrationPerAddress),
    '/anagrafiche/recover-password': perAddress('recovery', limits.recoveryPerAddress),
    '/main/upload-foto': perAddress('photo-upload', limits.photoUploadPerAddress),
    '/anagrafiche/activate/:token': perAddress('activation', limits.activationPerAddress),
    '/anagrafiche/add-user-quintor-data': perAddress('customer-file', limits.customerFilePerAddress),
    '/app/save-first-part': perAddress('contact', limits.contactPerAddress),
    '/notifications/update-device-token': perAddress('device-token', limits.deviceTokenPerAddress),
  });

  // Open: the sign-in, the last update, and what a browser opens on its own (mail link, photos, privacy).
  await publicAccountRoutes(app, ctx);
  await publicContestRoutes(app, ctx);
  await publicPageRoutes(app, ctx);

  await app.register(async (secured) => {
    secured.addHook('onRequest', secured.requireBearer);
    await accountRoutes(secured, ctx);
    await notificationRoutes(secured, ctx);
    await contestRoutes(secured, ctx);
    await placeRoutes(secured, ctx);
    await contactRoutes(secured, ctx);
  });

  if (ctx.settings.dev) {
    await app.register(async (dev) => {
      await dev.register(loopbackOnly);
      await devPushStreamRoutes(dev, ctx);
      await dev.register(async (secured) => {
        secured.addHook('onRequest', secured.requireBearer);
        await devRoutes(secured, ctx);
      });
    });
  }
}
