import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { Environment } from '../../../environments/environment.model';

export type { Environment };

/** The build settings, injectable so that tests can run the store under other settings. */
export const ENVIRONMENT = new InjectionToken<Environment>('environment', {
  providedIn: 'root',
  factory: () => environment,
});

/** The address the app was first opened at, read before routing rewrites it. */
export const LAUNCH_URL = new InjectionToken<string>('launch url', {
  providedIn: 'root',
  factory: () => (typeof window === 'undefined' ? '' : window.location.href),
});
