import { Injectable, inject, signal } from '@angular/core';
import { ENVIRONMENT } from './environment';

/** The version shown in the app information dialog: the build's until the device tells its own. */
@Injectable({ providedIn: 'root' })
export class AppConstants {
  readonly APPVERSION = signal(inject(ENVIRONMENT).appVersion);
}
