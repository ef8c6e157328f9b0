// The app API: accounts, notifications, the photo contest, places and stores, contact requests.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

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
  await app.register(rateLimit, { global: false });
  await app.register(bearerAuth, { token: ctx.settings.authToken });

  // Open: the sign-in, the last update, and what a browser opens on its own (mail link, photos, privacy).
  await publicAccountRoutes(app, ctx);
  await publicContestRoutes(app, ctx);
  await publicPageRoutes(app, ctx);
  if (ctx.settings.dev) await devPushStreamRoutes(app, ctx);

  await app.register(async (secured) => {
    secured.addHook('onRequest', secured.requireBearer);
    await accountRoutes(secured, ctx);
    await notificationRoutes(secured, ctx);
    await contestRoutes(secured, ctx);
    await placeRoutes(secured, ctx);
    await contactRoutes(secured, ctx);
    if (ctx.settings.dev) await devRoutes(secured, ctx);
  });
}
