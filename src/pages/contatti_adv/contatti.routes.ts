import { Routes } from '@angular/router';

export const contattiRoutes: Routes = [
  { path: '', loadComponent: () => import('./contatti-adv.page').then((m) => m.ContattiAdvPage) },
  { path: 'motivo', loadComponent: () => import('./contatti-motivo.page').then((m) => m.ContattiMotivoPage) },
  {
    path: 'dati',
    loadComponent: () => import('./contatti-dati-personali.page').then((m) => m.ContattiDatiPersonaliPage),
  },
];
