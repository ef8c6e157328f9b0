import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { lazyPage } from '../../app/startup/lazy-page';

export const socialContestRoutes: Routes = [
  // Pages that open dialogs get their ModalController from their route: a root one would put ion-modal in
  // the first download, and one in the component would hide a test's fake.
  {
    path: '',
    providers: [ModalController],
    loadComponent: lazyPage(() => import('./home/home-social-contest.page').then((m) => m.HomeSocialContest)),
  },
  {
    path: 'posizione',
    loadComponent: lazyPage(() => import('./home/dettaglio-posizione.page').then((m) => m.DettaglioPosizionePage)),
  },
  {
    path: 'foto',
    providers: [ModalController],
    loadComponent: lazyPage(() => import('./scatta_foto/scatta-foto.page').then((m) => m.ScattaFotoPage)),
  },
  { path: 'post', loadComponent: lazyPage(() => import('./scatta_foto/crea-post.page').then((m) => m.CreaPostPage)) },
];
