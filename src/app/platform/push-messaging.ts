import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Notification } from '@capacitor-firebase/messaging';

/** A delivered message, with the fields the app reads. */
export interface PushMessage {
  /** The user opened the app by tapping the notification. */
  wasTapped: boolean;
  /** The node to open (a number or its text), or -1 for a message that only informs. */
  data: unknown;
  title: unknown;
  body: unknown;
  /** The iOS notification payload, with `alert.title` and `alert.body`. */
  aps: unknown;
}

/**
 * How the plugin's events carry a message. A tap on the notification comes as the event
 * "notificationActionPerformed", a message while the app is in front as "notificationReceived":
 * that is `wasTapped`. Both hold the notification, whose `data` is the message's data payload;
 * the node to open is the payload's entry `data`. Title and text are the notification's own, else
 * the payload's entries of those names (a data-only message). On iOS the payload is the whole
 * APNs message, so its `aps` block is there too.
 */
export function toPushMessage(
  notification: Notification | undefined,
  wasTapped: boolean,
): PushMessage {
  const payload = (notification?.data ?? {}) as Record<string, unknown>;
  return {
    wasTapped,
    data: payload['data'],
    title: notification?.title || payload['title'],
    body: notification?.body || payload['body'],
    aps: payload['aps'],
  };
}

/**
 * The push-messaging service. Chosen here rather than in platform.providers.ts: only code that
 * runs on devices asks for it, so none of this is in the app's first download.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new BrowserPushMessaging(),
})
export abstract class PushMessaging {
  abstract subscribe(topic: string): Promise<void>;
  abstract hasPermission(): Promise<boolean>;
  /** Shows the system's prompt; settles once the user has chosen, whatever the choice. */
  abstract requestPermission(): Promise<void>;
  /** The device's push token, or null where it has none. */
  abstract token(): Promise<string | null>;
  /** Hands every message to the listener for the rest of the run. */
  abstract listen(listener: (message: PushMessage) => void): Promise<void>;
}

/** A browser gets no push messages: nothing is loaded, asked, subscribed or delivered. */
export class BrowserPushMessaging extends PushMessaging {
  async subscribe(): Promise<void> {
    /* no topics in a browser */
  }
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<void> {
    /* nothing to ask */
  }
  async token(): Promise<string | null> {
    return null;
  }
  async listen(): Promise<void> {
    /* nothing arrives */
  }
}

/**
 * The plugin is loaded on first use. Below Android 13 it reports the permission as held:
 * those versions need none.
 */
export class CapacitorPushMessaging extends PushMessaging {
  private plugin() {
    return import('./firebase-plugins').then((plugins) => plugins.FirebaseMessaging);
  }

  async subscribe(topic: string): Promise<void> {
    await (await this.plugin()).subscribeToTopic({ topic });
  }
  async hasPermission(): Promise<boolean> {
    return (await (await this.plugin()).checkPermissions()).receive === 'granted';
  }
  async requestPermission(): Promise<void> {
    await (await this.plugin()).requestPermissions();
  }
  async token(): Promise<string | null> {
    return (await (await this.plugin()).getToken()).token || null;
  }
  async listen(listener: (message: PushMessage) => void): Promise<void> {
    const plugin = await this.plugin();
    await plugin.addListener('notificationReceived', ({ notification }) =>
      listener(toPushMessage(notification, false)),
    );
    await plugin.addListener('notificationActionPerformed', ({ notification }) =>
      listener(toPushMessage(notification, true)),
    );
  }
}
