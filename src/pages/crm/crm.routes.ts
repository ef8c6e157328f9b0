import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { lazyPage } from '../../app/startup/lazy-page';

export const crmRoutes: Routes = [
  { path: 'acquisti', loadComponent: lazyPage(() => import('./acquisti/acquisti.page').then((m) => m.AcquistiPage)) },
  {
    path: 'acquisto',
    loadComponent: lazyPage(() => import('./acquisti/single-acquisto.page').then((m) => m.SingleAcquistoPage)),
  },
  {
    path: 'pagamenti',
    loadComponent: lazyPage(() => import('./acquisti/dettaglio-pagamenti.page').then((m) => m.DettaglioPagamentiPage)),
  },
  { path: 'servizi', loadComponent: lazyPage(() => import('./acquisti/servizi/servizi.page').then((m) => m.Servizi)) },
  {
    path: 'contestazioni',
    // The ticket detail is a dialog; see the contest routes for why the route provides its controller.
    providers: [ModalController],
    loadComponent: lazyPage(() =>
      import('./acquisti/contestazioni/contestazioni.page').then((m) => m.ContestazioniPage),
    ),
  },
  {
    path: 'nuova-contestazione',
    loadComponent: lazyPage(() =>
      import('./acquisti/contestazioni/new-edit-contestazione.page').then((m) => m.NewEditContestazionePage),
    ),
  },
  {
    path: 'appuntamenti',
    loadComponent: lazyPage(() => import('./appuntamenti/appuntamenti.page').then((m) => m.AppuntamentiPage)),
  },
  { path: 'profilo', loadComponent: lazyPage(() => import('./profile/profile.page').then((m) => m.ProfilePage)) },
  {
    path: 'questionario',
    loadComponent: lazyPage(() => import('./rating/answer_rating/answer-rating.page').then((m) => m.AnswerRatingPage)),
  },
  {
    path: 'documenti',
    loadComponent: lazyPage(() =>
      import('./documenti/listadocumenti/lista-documenti.page').then((m) => m.ListaDocumentiPage),
    ),
  },
];
