import { Routes } from '@angular/router';

/** Set root: the stack is discarded and the browser's history entry replaced, so back never returns to it. */
export const ROOT = { replaceUrl: true } as const;

// Every page is lazy, so the first screen downloads only itself. Page parameters travel in the
// navigation state, never in the address.
export const routes: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  { path: 'welcome', loadComponent: () => import('../pages/home/main-home.page').then((m) => m.MainHomePage) },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'signup', loadComponent: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
  {
    path: 'forgot-password',
    loadComponent: () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  { path: 'menu', loadComponent: () => import('../pages/crm/home/home.page').then((m) => m.HomePage) },
  {
    path: 'notifications',
    loadComponent: () => import('../pages/crm/notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  {
    path: 'notification',
    loadComponent: () =>
      import('../pages/crm/notifications/single-notifications.page').then((m) => m.SingleNotificationsPage),
  },
  { path: 'crm', loadChildren: () => import('../pages/crm/crm.routes').then((m) => m.crmRoutes) },
  {
    path: 'concorso',
    loadChildren: () => import('../pages/social_contest/social-contest.routes').then((m) => m.socialContestRoutes),
  },
  {
    path: 'contatti',
    loadChildren: () => import('../pages/contatti_adv/contatti.routes').then((m) => m.contattiRoutes),
  },
  { path: '**', redirectTo: '' },
];
