import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AnalyticsService } from '../../reporting/analytics.service';
import { NodeService } from './node.service';

export const HOME_PATH = '/tabs/home';

/**
 * A node route finds its node among those opened in this run. One never opened (a reloaded
 * page, a pasted address) goes home before any node screen is built: a screen that redirected
 * while it was being shown would stay hidden in the tab's stack, and a later visit to the same
 * address would be handed that empty screen again.
 */
export const openedNodeGuard: CanActivateFn = (route) => {
  const id = route.paramMap.get('id');
  if (inject(NodeService).get(id, route.paramMap.get('type') ?? '')) {
    return true;
  }
  inject(AnalyticsService).trackScreen('home');
  return inject(Router).parseUrl(HOME_PATH);
};
