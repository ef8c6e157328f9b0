/*
 * Maps the contact flow's relative paths to page components behind dynamic imports; the reason
 * page's link expects them to be mounted under "/contatti".
 */
import { Routes } from '@angular/router';

import { lazyPage } from '../../app/startup/lazy-page';

export const contattiRoutes: Routes = [
  { path: '', loadComponent: lazyPage(() => import('./contatti-adv.page').then((m) => m.ContattiAdvPage)) },
  { path: 'motivo', loadComponent: lazyPage(() => import('./contatti-motivo.page').then((m) => m.ContattiMotivoPage)) },
  {
    path: 'dati',
    loadComponent: lazyPage(() => import('./contatti-dati-personali.page').then((m) => m.ContattiDatiPersonaliPage)),
  },
];
