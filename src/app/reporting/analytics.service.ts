import { Injectable, Injector, inject } from '@angular/core';
import { AFTER_FIRST_PAINT } from '../shared/after-first-paint';
import { StoredDamage } from '../core/project/stored-damage';
import { StoredValue } from '../core/project/stored-text';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import type { AnalyticsDevice } from './analytics-device';

export const DECISION_KEY = 'GAtracking';

export type EventParams = Record<string, unknown>;

/**
 * The one reporter of usage, and the owner of the analytics decision. Nothing is reported
 * before a positive decision, and a browser never takes one: there the decision is neither
 * asked nor stored, and the device side (analytics-device.ts), which does the work, is never
 * even loaded.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly platform = inject(PlatformInfo);
  private readonly storage = inject(KeyValueStorage);
  private readonly damage = inject(StoredDamage);
  private readonly injector = inject(Injector);
  private readonly afterFirstPaint = inject(AFTER_FIRST_PAINT);
  /** Only the two answers count: any other text is damaged, and the decision is asked again. */
  private readonly decision = new StoredValue(
    this.storage,
    DECISION_KEY,
    (text) => (text === 'accepted' || text === 'declined' ? text : null),
    (key) => this.damage.report(key),
  );
  /** Set once reporting is on, and kept for the run. */
  private reporting: AnalyticsDevice | null = null;
  private painted?: Promise<void>;

  get startedTracking(): boolean {
    return this.reporting !== null;
  }

  /** The stored decision ("accepted" or "declined"), or null while none is made. */
  async readDecision(): Promise<string | null> {
    try {
      return await this.decision.read();
    } catch {
      return null;
    }
  }

  /** Makes the decision from the device's tracking state and stores it, once. */
  async showGaAlert(): Promise<void> {
    await this.platform.ready();
    if (this.platform.isDevice) await (await this.device()).decide();
  }

  /** Called whenever a screen has the project: turns reporting on, or collection off, as decided. */
  async startTracking(trackingId: unknown): Promise<void> {
    await this.platform.ready();
    console.debug('Starting to track Analytics with tracking ID: ' + String(trackingId ?? ''));
    if (this.platform.isDevice) await (await this.device()).follow(await this.readDecision());
  }

  /** On a device: collection on, the device's identifier as user id, and reporting on. */
  async startAnalytics(): Promise<void> {
    await this.platform.ready();
    if (this.platform.isDevice) await (await this.device()).start();
  }

  /** The decision, written once by the device side, which makes it. */
  async storeDecision(decision: string): Promise<void> {
    try {
      await this.decision.write(decision);
    } catch {
      // Not stored: the next start asks again.
    }
  }

  /** The device side says so once reporting is on. */
  reportWith(device: AnalyticsDevice): void {
    this.reporting = device;
  }

  trackEvent(name: string, params: EventParams): void {
    this.reporting?.log(name, params);
  }

  trackScreen(name: string): void {
    this.reporting?.screen(name);
  }

  /** The device side loads and starts once the first list is on the screen. */
  private async device(): Promise<AnalyticsDevice> {
    this.painted ??= new Promise<void>((painted) => this.afterFirstPaint(painted));
    await this.painted;
    const { AnalyticsDevice } = await import('./device-reporting');
    return this.injector.get(AnalyticsDevice).servingFor(this);
  }
}
