import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The analytics service: the four things the app asks of it. Chosen here rather than in
 * platform.providers.ts: only code that runs on devices asks for it, so none of this is in the
 * app's first download.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorAnalyticsReporter()
      : new BrowserAnalyticsReporter(),
})
export abstract class AnalyticsReporter {
  abstract setCollectionEnabled(enabled: boolean): Promise<void>;
  abstract setUserId(id: string): Promise<void>;
  abstract logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  abstract setScreenName(name: string): Promise<void>;
}

/** A browser reports nothing, and loads nothing to report with. */
export class BrowserAnalyticsReporter extends AnalyticsReporter {
  async setCollectionEnabled(): Promise<void> {
    /* nothing to switch */
  }
  async setUserId(): Promise<void> {
    /* nobody to name */
  }
  async logEvent(): Promise<void> {
    /* nothing to log */
  }
  async setScreenName(): Promise<void> {
    /* no screen to name */
  }
}

/** The plugin is loaded on first use. */
export class CapacitorAnalyticsReporter extends AnalyticsReporter {
  private plugin() {
    return import('./firebase-plugins').then((plugins) => plugins.FirebaseAnalytics);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await (await this.plugin()).setEnabled({ enabled });
  }
  async setUserId(userId: string): Promise<void> {
    await (await this.plugin()).setUserId({ userId });
  }
  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    await (await this.plugin()).logEvent({ name, params });
  }
  async setScreenName(screenName: string): Promise<void> {
    await (await this.plugin()).setCurrentScreen({ screenName });
  }
}
