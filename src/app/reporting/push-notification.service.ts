import { Injectable, Injector, inject } from '@angular/core';
import { ProjectService } from '../core/project.service';
import { PlatformInfo } from '../platform/platform-info';

/**
 * Push messages exist only on devices. Start-up calls `init` in every run; in a browser it ends
 * there, and the device side (push-messages.ts), which does the work, is never even loaded.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly platform = inject(PlatformInfo);
  private readonly projects = inject(ProjectService);
  private readonly injector = inject(Injector);

  async init(): Promise<void> {
    await this.platform.ready();
    if (this.platform.isDevice) await (await this.messages()).start(this.platform, this.projects);
  }

  async subscribe(topic: string): Promise<void> {
    if (this.platform.isDevice) await (await this.messages()).subscribe(topic);
  }

  private async messages() {
    const { PushMessages } = await import('./device-reporting');
    return this.injector.get(PushMessages);
  }
}
