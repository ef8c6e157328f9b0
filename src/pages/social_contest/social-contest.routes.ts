import { Routes } from '@angular/router';

export const socialContestRoutes: Routes = [
  { path: '', loadComponent: () => import('./home/home-social-contest.page').then((m) => m.HomeSocialContest) },
  {
    path: 'posizione',
    loadComponent: () => import('./home/dettaglio-posizione.page').then((m) => m.DettaglioPosizionePage),
  },
  { path: 'foto', loadComponent: () => import('./scatta_foto/scatta-foto.page').then((m) => m.ScattaFotoPage) },
  { path: 'post', loadComponent: () => import('./scatta_foto/crea-post.page').then((m) => m.CreaPostPage) },
];
