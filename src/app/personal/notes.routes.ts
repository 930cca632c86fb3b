import { Routes } from '@angular/router';

/** The screens of the notes tab: the list and one note. */
export const NOTE_ROUTES: Routes = [];
