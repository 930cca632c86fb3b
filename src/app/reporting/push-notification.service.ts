import { Injectable, Injector, inject } from '@angular/core';
import { AccessGate } from '../auth/access-gate';
import { SecurityService } from '../auth/security.service';
import { ContentServerClient } from '../core/project/content-server';
import { ContentVersion } from '../core/project/content-version';
import { ENVIRONMENT } from '../core/project/environment';
import { NodeService } from '../core/project/node.service';
import { ProjectService } from '../core/project/project.service';
import { PlatformInfo } from '../platform/platform-info';
import type { PushMessage } from '../platform/push-messaging';
import type { PushProjects } from './push-messages';

/** Where the e2e build takes the messages its browser tests deliver. */
export const PUSH_TEST_HOOK = '__trelvoPush';

/**
 * Push messages exist only on devices. Start-up calls `init` in every run; in a browser it ends
 * there, and the device side (push-messages.ts), which does the work, is never even loaded.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly platform = inject(PlatformInfo);
  private readonly projectStore = inject(ProjectService);
  private readonly nodes = inject(NodeService);
  private readonly gate = inject(AccessGate);
  private readonly security = inject(SecurityService);
  private readonly server = inject(ContentServerClient);
  private readonly version = inject(ContentVersion);
  private readonly env = inject(ENVIRONMENT);
  private readonly injector = inject(Injector);

  /** What the device side needs of the content, and no more. */
  private readonly projects: PushProjects = {
    savePushToken: (token) => this.savePushToken(token),
    loadProject: () => this.projectStore.loadProject(),
    openNodeById: (id) => this.nodes.openNodeById(id),
  };

  async init(): Promise<void> {
    await this.platform.ready();
    if (this.platform.isDevice) {
      await (await this.messages()).start(this.platform, this.projects, this.gate);
    } else if (this.env.pushTestHook) {
      this.offerTestHook();
    }
  }

  async subscribe(topic: string): Promise<void> {
    if (this.platform.isDevice) await (await this.messages()).subscribe(topic);
  }

  /** Registers this device's token with the content version held and the user's role, if any. */
  async savePushToken(token: string): Promise<void> {
    try {
      const role = this.security.security() ? this.security.userRole() : null;
      await this.server.savePushToken({
        token,
        version: await this.version.current(),
        role: role ?? null,
      });
    } catch {
      // A failed registration is retried at the next start.
    }
  }

  // The device side comes from a piece loaded on devices alone, so its class is known only here.
  private async messages() {
    const { PushMessages } = await import('./device-reporting');
    return this.injector.get(PushMessages);
  }

  /**
   * The e2e build's browser tests hand in a message as the device would deliver it, to the
   * same handling; the device side is loaded only when one comes. No other build has this.
   */
  private offerTestHook(): void {
    const deliver = async (message: PushMessage): Promise<void> => {
      const messages = await this.messages();
      messages.attach(this.platform, this.projects, this.gate);
      await messages.handle(message);
    };
    (window as unknown as Record<string, unknown>)[PUSH_TEST_HOOK] = deliver;
  }
}
