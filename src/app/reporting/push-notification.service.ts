import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform/platform-info';

/** Push messaging exists only on devices; in a browser start-up sets nothing up. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly platform = inject(PlatformInfo);

  async init(): Promise<void> {
    await this.platform.ready();
    if (!this.platform.isDevice) {
      return;
    }
  }
}
