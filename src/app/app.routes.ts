import { Routes } from '@angular/router';

import { lazyPage } from './startup/lazy-page';
import { signedInOnly, signedOutOnly } from './session/session-guards';

// Every page is lazy, so the first screen downloads only itself. Page parameters travel in the
// navigation state, never in the address.
export const routes: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  {
    path: 'welcome',
    canActivate: [signedOutOnly],
    loadComponent: lazyPage(() => import('../pages/home/main-home.page').then((m) => m.MainHomePage)),
  },
  {
    path: 'login',
    canActivate: [signedOutOnly],
    loadComponent: lazyPage(() => import('../pages/login/login.page').then((m) => m.LoginPage)),
  },
  {
    path: 'signup',
    canActivate: [signedOutOnly],
    loadComponent: lazyPage(() => import('../pages/signup/signup.page').then((m) => m.SignupPage)),
  },
  {
    path: 'forgot-password',
    canActivate: [signedOutOnly],
    loadComponent: lazyPage(() =>
      import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
    ),
  },
  {
    // No guard: with no user id the main menu applies its own rule (forget the customer file, then the
    // user id, then the sign-in page as root), which a redirect to the welcome page would skip.
    path: 'menu',
    loadComponent: lazyPage(() => import('../pages/crm/home/home.page').then((m) => m.HomePage)),
  },
  {
    // No guard: a notification tapped in the tray opens the list even when nobody is signed in.
    path: 'notifications',
    loadComponent: lazyPage(() =>
      import('../pages/crm/notifications/notifications.page').then((m) => m.NotificationsPage),
    ),
  },
  {
    path: 'notification',
    canActivate: [signedInOnly],
    loadComponent: lazyPage(() =>
      import('../pages/crm/notifications/single-notifications.page').then((m) => m.SingleNotificationsPage),
    ),
  },
  // Each child is guarded on its own: that covers the way in, and back from one child to another, which runs
  // no parent canActivate. (A parent canActivate as well would read the session twice on the way in.)
  {
    path: 'crm',
    canActivateChild: [signedInOnly],
    loadChildren: () => import('../pages/crm/crm.routes').then((m) => m.crmRoutes),
  },
  {
    path: 'concorso',
    canActivateChild: [signedInOnly],
    loadChildren: () => import('../pages/social_contest/social-contest.routes').then((m) => m.socialContestRoutes),
  },
  {
    path: 'contatti',
    canActivateChild: [signedInOnly],
    loadChildren: () => import('../pages/contatti_adv/contatti.routes').then((m) => m.contattiRoutes),
  },
  { path: '**', redirectTo: '' },
];

const SIGNED_OUT_PAGES = new Set(routes.filter((r) => r.canActivate?.includes(signedOutOnly)).map((r) => r.path));

/** Whether an address shows the empty start or a page of the signed-out side (welcome, sign-in, ...). */
export function isSignedOutPage(url: string): boolean {
  const first = url.replace(/^\//, '').split(/[/?#;(]/)[0];
  return first === '' || SIGNED_OUT_PAGES.has(first);
}
