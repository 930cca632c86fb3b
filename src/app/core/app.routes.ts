import { Route, Routes } from '@angular/router';

const nodeScreen: Route = {
  path: 'node/:id/type/:type',
  loadComponent: () => import('../views/node-screen').then((m) => m.NodeScreen),
};

/** Every route is lazy so that the first screen needs only the shell and the home list. */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./tabs').then((m) => m.Tabs),
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'home',
        children: [{ path: '', loadComponent: () => import('./home').then((m) => m.Home) }, nodeScreen],
      },
      {
        path: 'tools',
        children: [{ path: '', loadComponent: () => import('./tools').then((m) => m.Tools) }, nodeScreen],
      },
      { path: 'favorites', children: [nodeScreen] },
      { path: 'search', children: [nodeScreen] },
      { path: 'about', loadComponent: () => import('./about').then((m) => m.About) },
    ],
  },
  { path: '**', redirectTo: 'tabs/home' },
];
