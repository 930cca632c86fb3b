import { Routes } from '@angular/router';

/** The account area: screens of their own, outside the tab shell (no tab bar, no header bar). */
export const AUTH_ROUTES: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./login').then((m) => m.Login) },
  { path: 'register', loadComponent: () => import('./register').then((m) => m.Register) },
  {
    path: 'register-role',
    loadComponent: () => import('./register-role').then((m) => m.RegisterRole),
  },
  {
    path: 'forgot-password',
    loadComponent: () => import('./forgot-password').then((m) => m.ForgotPassword),
  },
];
