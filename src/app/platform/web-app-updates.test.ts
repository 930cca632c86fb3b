import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerUpdates } from './web-app-updates';

/** The worker's side as the app sees it, and a page whose visibility and reload the test holds. */
function setUp(isEnabled = true) {
  const worker = {
    isEnabled,
    versionUpdates: new Subject<VersionEvent>(),
    unrecoverable: new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>(),
    checkForUpdate: vi.fn(async () => true),
    activateUpdate: vi.fn(async () => true),
  };
  const page = new EventTarget() as EventTarget & {
    visibilityState: DocumentVisibilityState;
    location: { reload: () => void };
  };
  page.visibilityState = 'visible';
  page.location = { reload: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ServiceWorkerUpdates,
      { provide: SwUpdate, useValue: worker },
      { provide: DOCUMENT, useValue: page },
    ],
  });
  const updates = TestBed.inject(ServiceWorkerUpdates);
  let ready = 0;
  updates.ready.subscribe(() => ready++);
  return { worker, page, updates, readyCount: () => ready };
}

const version = { hash: 'a', appData: {} };

describe('ServiceWorkerUpdates', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each<{ event: VersionEvent; ready: number }>([
    { event: { type: 'VERSION_DETECTED', version }, ready: 0 },
    { event: { type: 'NO_NEW_VERSION_DETECTED', version }, ready: 0 },
    { event: { type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' }, ready: 0 },
    { event: { type: 'VERSION_READY', currentVersion: version, latestVersion: version }, ready: 1 },
  ])('offers a build on $event.type: $ready', ({ event, ready }) => {
    const { worker, readyCount } = setUp();
    worker.versionUpdates.next(event);
    expect(readyCount()).toBe(ready);
  });

  it('offers a load from the network when the cache is broken', () => {
    const { worker, readyCount } = setUp();
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'evicted' });
    expect(readyCount()).toBe(1);
  });

  it.each<{ state: DocumentVisibilityState; checks: number }>([
    { state: 'visible', checks: 1 },
    { state: 'hidden', checks: 0 },
  ])('looks for a new build when the page turns $state: $checks', ({ state, checks }) => {
    const { worker, page } = setUp();
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(checks);
  });

  it('with the worker off (development, a browser without workers) offers and checks nothing', () => {
    const { worker, page, readyCount } = setUp(false);
    worker.versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: version,
      latestVersion: version,
    });
    page.dispatchEvent(new Event('visibilitychange'));
    expect(readyCount()).toBe(0);
    expect(worker.checkForUpdate).not.toHaveBeenCalled();
  });

  it.each([
    { activation: 'succeeds', activate: async () => true },
    {
      activation: 'fails',
      activate: async () => {
        throw new Error('no update');
      },
    },
  ])('apply reloads the page once activation $activation', async ({ activate }) => {
    const { worker, page, updates } = setUp();
    worker.activateUpdate.mockImplementation(activate);
    await updates.apply();
    expect(worker.activateUpdate).toHaveBeenCalledTimes(1);
    expect(page.location.reload).toHaveBeenCalledTimes(1);
  });
});
