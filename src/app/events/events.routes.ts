import { Routes } from '@angular/router';

/**
 * The screens of the events tab: list, event, plan and speaker. The speaker route comes
 * before the plan route, or "speaker" would be read as a plan id.
 */
export const EVENT_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./events-screen').then((m) => m.EventsScreen) },
  { path: ':id', loadComponent: () => import('./event-screen').then((m) => m.EventScreen) },
  {
    path: ':id/speaker/:speakerId',
    loadComponent: () => import('./event-speaker').then((m) => m.EventSpeaker),
  },
  { path: ':id/:planId', loadComponent: () => import('./plan-screen').then((m) => m.PlanScreen) },
];
