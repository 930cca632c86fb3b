import { Injectable, inject } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';

export const DECISION_KEY = 'GAtracking';

export type EventParams = Record<string, unknown>;

/**
 * The one reporter of usage. Nothing is reported before a positive analytics decision,
 * and a browser never takes one: there the decision is neither asked nor stored, so
 * reporting stays off. The device's tracking query arrives with the consent work.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly platform = inject(PlatformInfo);
  private readonly storage = inject(KeyValueStorage);
  private started = false;

  get startedTracking(): boolean {
    return this.started;
  }

  /** The stored decision ("accepted" or "declined"), or null while none is made. */
  async readDecision(): Promise<string | null> {
    try {
      return await this.storage.get(DECISION_KEY);
    } catch {
      return null;
    }
  }

  async showGaAlert(): Promise<void> {
    await this.platform.ready();
  }

  async startTracking(trackingId: unknown): Promise<void> {
    await this.platform.ready();
    console.debug('Starting to track Analytics with tracking ID: ' + String(trackingId ?? ''));
  }

  trackEvent(_name: string, _params: EventParams): void {
    if (!this.started) {
      return;
    }
  }

  trackScreen(_name: string): void {
    if (!this.started) {
      return;
    }
  }
}
