import { Routes } from '@angular/router';

/** The screens of the events tab: list, event, plan and speaker. */
export const EVENT_ROUTES: Routes = [];
