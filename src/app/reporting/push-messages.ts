import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { PlatformInfo } from '../platform/platform-info';
import { PushMessage, PushMessaging } from '../platform/push-messaging';
import { sanitizeTrusted } from '../shared/trusted-html';
import { PUSH_TOPIC, messageAction, registrableToken } from './push-rules';
import { Alerts } from '../shared/overlays';

type PushPlatform = Pick<PlatformInfo, 'isIos' | 'isAndroid'>;

/** What the messages need of the app's content: the token's registration, the project, a node. */
export interface PushProjects {
  savePushToken(token: string): Promise<void>;
  loadProject(): Promise<unknown>;
  openNodeById(id: unknown): void;
}

/** Keeps a node to open until the user is past the account screens. */
export interface PushGate {
  openWhenAdmitted(open: () => void): void;
}

/**
 * The device side of push messages, loaded on devices alone: the common topic, the notification
 * permission, the token registration and every incoming message. A message opens its node
 * through the node opener as any other link does, so a node that the access rule hides stays
 * closed to it; and only once the user is past the login, so a message tapped on the login
 * screen opens its node after the login.
 */
@Injectable({ providedIn: 'root' })
export class PushMessages {
  private readonly messaging = inject(PushMessaging);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  // Handed over by PushNotificationService, which start-up holds already: imported here, they
  // would cut the app's first download into more pieces than it needs.
  private platform!: PushPlatform;
  private projects!: PushProjects;
  private gate!: PushGate;

  async start(platform: PushPlatform, projects: PushProjects, gate: PushGate): Promise<void> {
    this.attach(platform, projects, gate);
    await this.subscribe(PUSH_TOPIC);
    // Android 13 and later show nothing without the permission either, so it is asked there too.
    if ((this.platform.isIos || this.platform.isAndroid) && !(await this.obtainPermission())) {
      return;
    }
    this.registerToken();
    await this.messaging.listen((message) => void this.handle(message));
  }

  /** What the messages are handled with; also all that the browser tests' messages need. */
  attach(platform: PushPlatform, projects: PushProjects, gate: PushGate): void {
    this.platform = platform;
    this.projects = projects;
    this.gate = gate;
  }

  async subscribe(topic: string): Promise<void> {
    try {
      await this.messaging.subscribe(topic);
    } catch (error) {
      console.debug('subscribe to topic - ERROR:', error);
    }
  }

  /** False only when the request itself failed; a refusal still goes on to the token. */
  private async obtainPermission(): Promise<boolean> {
    const held = await this.messaging.hasPermission().catch(() => false);
    if (held) {
      console.debug('device already has push notifications permissions');
      return true;
    }
    console.debug("device doesn't already have push notifications permissions");
    try {
      await this.messaging.requestPermission();
    } catch (error) {
      console.debug('grant permission - ERROR:', error);
      return false;
    }
    console.debug('grant permission - SUCCESS');
    return true;
  }

  /** Asked once per run; the messages do not wait for it. */
  private registerToken(): void {
    this.messaging
      .token()
      .then((token) => {
        const registrable = registrableToken(token);
        if (registrable) void this.projects.savePushToken(registrable);
      })
      .catch((error: unknown) => console.debug('push token - ERROR:', error));
  }

  async handle(message: PushMessage): Promise<void> {
    const action = messageAction(message);
    if (action.kind === 'open') {
      try {
        await this.projects.loadProject();
      } catch {
        return;
      }
      this.openNode(action.nodeId);
      return;
    }
    const texts = await firstValueFrom(
      this.translate.get(['alert.ok', 'alert.cancel', 'firebase.redirect']),
    );
    // Message text may hold simple markup: it is cleaned as any authored HTML is.
    const alert =
      action.kind === 'inform'
        ? await this.alerts.create({
            header: action.title,
            message: sanitizeTrusted(action.text),
            buttons: [{ text: texts['alert.ok'], role: 'cancel' }],
          })
        : await this.alerts.create({
            header: action.title,
            message: sanitizeTrusted(`${action.text}<br><br>${texts['firebase.redirect']}`),
            buttons: [
              { text: texts['alert.cancel'], role: 'cancel' },
              { text: texts['alert.ok'], handler: () => this.openNode(action.nodeId) },
            ],
          });
    await alert.present();
  }

  private openNode(nodeId: unknown): void {
    this.gate.openWhenAdmitted(() => this.projects.openNodeById(nodeId));
  }
}
