import { Routes } from '@angular/router';

/** The screens of the notes tab: the list and one note. */
export const NOTE_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./notes').then((m) => m.Notes) },
  { path: ':id', loadComponent: () => import('./note').then((m) => m.Note) },
];
