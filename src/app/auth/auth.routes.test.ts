import { Type, reflectComponentType } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { routes } from '../core/shell/app.routes';
import { AUTH_ROUTES } from './auth.routes';

describe('account routes', () => {
  it('sit outside the tab shell, loaded when first needed', async () => {
    const auth = routes.find((route) => route.path === 'auth')!;
    expect(auth.component).toBeUndefined();
    expect(await auth.loadChildren!()).toBe(AUTH_ROUTES);
  });

  it('lead from /auth to the login screen', () => {
    expect(AUTH_ROUTES.find((route) => route.path === '')).toMatchObject({
      redirectTo: 'login',
      pathMatch: 'full',
    });
  });

  it.each([
    ['login', 'app-login'],
    ['register', 'app-register'],
    ['register-role', 'app-register-role'],
    ['forgot-password', 'app-forgot-password'],
  ])('/auth/%s shows %s', async (path, selector) => {
    const route = AUTH_ROUTES.find((r) => r.path === path)!;
    const screen = (await route.loadComponent!()) as Type<unknown>;
    expect(reflectComponentType(screen)?.selector).toBe(selector);
  });
});
