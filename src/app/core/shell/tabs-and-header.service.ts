import { Injectable, effect, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { DeviceShell } from '../../platform/device-shell';
import { PlatformInfo } from '../../platform/platform-info';

/** True exactly while the current route's query parameter `type` is "flowchart". */
export function isFlowchartUrl(url: string): boolean {
  const query = url.split('#')[0].split('?')[1] ?? '';
  return new URLSearchParams(query).get('type') === 'flowchart';
}

/**
 * Tells the tab bar and the header when a flowchart has the screen. The portrait lock
 * follows the same signal; it is process-wide, so it is set here once per change rather
 * than by every header in the history.
 */
@Injectable({ providedIn: 'root' })
export class TabsAndHeaderService {
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly shell = inject(DeviceShell);

  private readonly flowchart = signal(isFlowchartUrl(this.router.url));
  readonly navigateEvent = this.flowchart.asReadonly();

  constructor() {
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        this.flowchart.set(isFlowchartUrl(e.urlAfterRedirects));
      });
    // The route now shown decides, not the node opened last: Back from a flowchart opens none.
    effect(() => {
      const flowchart = this.navigateEvent();
      if (this.platform.isDevice) {
        const change = flowchart ? this.shell.unlockOrientation() : this.shell.lockPortrait();
        change.catch(() => undefined);
      }
    });
  }
}
