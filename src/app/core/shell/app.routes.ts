/*
 * Maps the app's addresses to screens, with the tabs under one shell and the auth pages beside it.
 * The access guard is set on the children of the tabs, so the auth routes are reached without
 * passing it. Empty and unknown addresses lead to the home tab; the catch-all has to stay last
 * because the router takes the first match.
 */
import { Route, Routes } from '@angular/router';
import { waitForAccess } from '../../auth/access-gate';
import { Home } from './home';
import { laterIcons } from './icon-loading';
import { openedNodeGuard } from '../project/opened-node.guard';
import { Tabs } from './tabs';

/** A lazy screen comes with the other screens' icons, so that none shows before its icons. */
function withIcons<T>(load: () => Promise<T>): () => Promise<T> {
  // Both loads start together, so the wait is that of the slower one. Only the screen is handed
  // on, and if either load rejects the route does not open.
  return () => Promise.all([load(), laterIcons()]).then(([loaded]) => loaded);
}

/**
 * Shared by the home, tools, favorites and search tabs, so a node opens under the tab it was
 * chosen in, as in tabs/search/node/5/type/page. A change here affects all four.
 */
const nodeScreen: Route = {
  path: 'node/:id/type/:type',
  canActivate: [openedNodeGuard],
  loadComponent: withIcons(() => import('../../views/node-screen').then((m) => m.NodeScreen)),
};

/**
 * Every route is lazy except the tab shell and home, which every start shows first: loading
 * them with the main bundle saves two round trips before the first list.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    component: Tabs,
    canActivateChild: [waitForAccess],
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'home',
        children: [{ path: '', component: Home }, nodeScreen],
      },
      {
        path: 'tools',
        children: [
          { path: '', loadComponent: withIcons(() => import('./tools').then((m) => m.Tools)) },
          nodeScreen,
        ],
      },
      {
        path: 'favorites',
        children: [
          {
            path: '',
            loadComponent: withIcons(() =>
              import('../../personal/favorites').then((m) => m.Favorites),
            ),
          },
          nodeScreen,
        ],
      },
      {
        path: 'search',
        children: [
          {
            path: '',
            loadComponent: withIcons(() => import('../../personal/search').then((m) => m.Search)),
          },
          nodeScreen,
        ],
      },
      { path: 'about', loadComponent: withIcons(() => import('./about').then((m) => m.About)) },
      {
        path: 'events',
        loadChildren: withIcons(() =>
          import('../../events/events.routes').then((m) => m.EVENT_ROUTES),
        ),
      },
      {
        path: 'notes',
        loadChildren: withIcons(() =>
          import('../../personal/notes.routes').then((m) => m.NOTE_ROUTES),
        ),
      },
    ],
  },
  {
    path: 'auth',
    loadChildren: withIcons(() => import('../../auth/auth.routes').then((m) => m.AUTH_ROUTES)),
  },
  { path: '**', redirectTo: 'tabs/home' },
];
