import { Injectable, inject } from '@angular/core';
import { AdTracking } from '../platform/ad-tracking';
import { AnalyticsReporter } from '../platform/analytics-reporter';
import { DeviceIdentity } from '../platform/device-identity';
import { decideTracking, limitValues } from './analytics-rules';

/** What the device side asks of AnalyticsService: to keep the decision, and to report through it. */
export interface AnalyticsOwner {
  storeDecision(decision: string): Promise<void>;
  reportWith(device: AnalyticsDevice): void;
}

/**
 * The device side of AnalyticsService, loaded on devices alone: it asks the tracking state,
 * has the decision stored, and talks to the analytics service with the device identifier.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsDevice {
  private readonly tracking = inject(AdTracking);
  private readonly reporter = inject(AnalyticsReporter);
  private readonly identity = inject(DeviceIdentity);
  private starting: Promise<void> | null = null;
  // Handed over by the service itself, which loads this piece on devices alone.
  private analytics!: AnalyticsOwner;

  servingFor(analytics: AnalyticsOwner): this {
    this.analytics = analytics;
    return this;
  }

  /** The decision, stored; a failing query or prompt stores nothing, so the next start asks again. */
  async decide(): Promise<void> {
    let decision;
    try {
      decision = await decideTracking(this.tracking);
    } catch (error) {
      console.debug('the tracking state could not be read', error);
      return;
    }
    if (decision === null) return;
    await this.analytics.storeDecision(decision);
    if (decision === 'accepted') await this.start();
  }

  /** A stored decision at a start: reporting on for "accepted", collection off for "declined". */
  async follow(decision: string | null): Promise<void> {
    if (decision === 'accepted') {
      await this.start();
    } else if (decision === 'declined') {
      await this.reporter.setCollectionEnabled(false).catch(() => undefined);
    }
  }

  /** Start-up and the tab shell may both start reporting; it starts once, or again after a failure. */
  start(): Promise<void> {
    this.starting ??= this.switchOn().catch((error: unknown) => {
      console.debug('analytics did not start', error);
      this.starting = null;
    });
    return this.starting;
  }

  private async switchOn(): Promise<void> {
    await this.reporter.setCollectionEnabled(true);
    try {
      const id = await this.identity.id();
      if (id) await this.reporter.setUserId(id);
    } catch {
      // Reported without a user id.
    }
    this.analytics.reportWith(this);
  }

  log(name: string, params: Record<string, unknown>): void {
    this.reporter.logEvent(name, limitValues(params)).catch(() => undefined);
  }

  screen(name: string): void {
    this.reporter.setScreenName(name).catch(() => undefined);
  }
}
