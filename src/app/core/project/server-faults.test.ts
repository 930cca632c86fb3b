import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseEnvironment, Environment } from '../../../environments/environment.model';
import { AppFileStore } from '../../platform/app-file-store';
import {
  FakeAppFileStore,
  FakeKeyValueStorage,
  FakePlatformInfo,
} from '../../../testing/platform-fakes';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { provideNodeAccess } from '../../auth/node-access.providers';
import { PushNotificationService } from '../../reporting/push-notification.service';
import { ENVIRONMENT, LAUNCH_URL } from './environment';
import { NodeService } from './node.service';
import { ProjectService } from './project.service';

/**
 * The content server failing in every way the network can, for each of the three project
 * requests, through the real client over a fake HTTP backend and with fake timers: the start
 * always ends on a project, and a good stored copy is never written over by a bad reply.
 */

const SERVER = 'http://server/projects/';
const shipped = { version: 1, name: 'Shipped', nodes: [{ id: 1, name: 'one', type: 'page' }] };
const stored = { version: 3, name: 'Stored', nodes: [{ id: 3, name: 'three', type: 'page' }] };
const newer = { version: 9, name: 'Newer', nodes: [{ id: 9, name: 'nine', type: 'page' }] };
const storedText = JSON.stringify(stored);
const newerText = JSON.stringify(newer);

/** What the fake server does with one request: a reply, after a delay, or no connection. */
type Reply = { status: number; body: string; afterMs?: number } | 'down';
type Route = 'version' | 'latest' | 'push_token';

const ok = (body: unknown, afterMs = 0): Reply => ({
  status: 200,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  afterMs,
});

/**
 * Faults of each request; the reply a healthy server gives is in `healthy`. Null where the
 * reply is no fault for that request.
 */
const faults: Record<string, (healthy: string, route: Route) => Reply | null> = {
  down: () => 'down',
  'slow (10 s)': (healthy) => ({ status: 200, body: healthy, afterMs: 10_000 }),
  'an HTML page': () => ok('<!doctype html><h1>Welcome to nginx</h1>'),
  'truncated JSON': (healthy) => ok(healthy.slice(0, Math.floor(healthy.length / 2))),
  'a JSON array': () => ok('[1,2,3]'),
  'an empty body': () => ok(''),
  // A version reply needs no name; one without the number asks for the download (below).
  'an object without a name': (_, route) =>
    route === 'version' ? null : ok({ version: 10, nodes: [] }),
  'a version that is no number': (_, route) =>
    route === 'version' ? ok({ version: 'nine' }) : null,
  'status 500': () => ({ status: 500, body: '{"error":"boom"}' }),
  'status 404': () => ({ status: 404, body: 'Not Found' }),
  'status 503 after 10 s': () => ({ status: 503, body: '', afterMs: 10_000 }),
};

/** Bytes in an ArrayBuffer of this page's own, as the HTTP client checks. */
function jsonBytes(value: unknown): ArrayBuffer {
  return textBytes(JSON.stringify(value));
}

function textBytes(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

/** A backend that answers as the table says, parsing JSON as the browser's backend does. */
class FakeServer extends HttpBackend {
  readonly routes: Record<Route, Reply> = {
    version: ok({ version: 9 }),
    latest: ok(newerText),
    push_token: ok({ success: true }),
  };
  readonly asked: string[] = [];

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((observer) => {
      if (req.url === 'assets/project.json') {
        const body =
          req.responseType === 'arraybuffer' ? jsonBytes(shipped) : structuredClone(shipped);
        observer.next(new HttpResponse({ status: 200, body }));
        observer.complete();
        return;
      }
      const route = (['version', 'latest', 'push_token'] as const).find((r) => req.url.endsWith(r));
      if (!route) throw new Error(`nothing is served at ${req.url}`);
      this.asked.push(route);
      const reply = this.routes[route];
      if (reply === 'down') {
        observer.error(new HttpErrorResponse({ status: 0, url: req.url }));
        return;
      }
      const timer = setTimeout(() => {
        if (reply.status >= 400) {
          observer.error(new HttpErrorResponse({ status: reply.status, url: req.url }));
          return;
        }
        let body: unknown = reply.body;
        if (req.responseType === 'arraybuffer') {
          body = textBytes(reply.body);
        } else if (req.responseType === 'json') {
          try {
            body = reply.body === '' ? null : JSON.parse(reply.body);
          } catch {
            observer.error(new HttpErrorResponse({ status: reply.status, url: req.url }));
            return;
          }
        }
        observer.next(new HttpResponse({ status: reply.status, body, url: req.url }));
        observer.complete();
      }, reply.afterMs ?? 0);
      return () => clearTimeout(timer);
    });
  }
}

interface Device {
  storage: FakeKeyValueStorage;
  files: FakeAppFileStore;
}

function start(device: Device, server: FakeServer): ProjectService {
  TestBed.resetTestingModule();
  const env: Environment = {
    ...baseEnvironment,
    production: true,
    projectId: 7,
    serverUrl: SERVER,
    demoViewer: false,
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: HttpBackend, useValue: server },
      { provide: ENVIRONMENT, useValue: env },
      { provide: LAUNCH_URL, useValue: 'http://localhost/' },
      { provide: KeyValueStorage, useValue: device.storage },
      { provide: AppFileStore, useValue: device.files },
      { provide: PlatformInfo, useValue: new FakePlatformInfo() },
      { provide: NodeService, useValue: { open: vi.fn() } },
      provideNodeAccess(),
    ],
  });
  return TestBed.inject(ProjectService);
}

function device(withStoredCopy: boolean): Device {
  const d = { storage: new FakeKeyValueStorage(), files: new FakeAppFileStore() };
  if (withStoredCopy) {
    d.storage.values.set('trelvoVersion', '3');
    d.files.files.set('browserProject.json', storedText);
  }
  return d;
}

/** Which request fails, and what the server holds for the others. */
const requests: { route: Route; healthy: string; serverVersion: number }[] = [
  // The version fails: nothing else is asked.
  { route: 'version', healthy: JSON.stringify({ version: 9 }), serverVersion: 9 },
  // A newer version is announced and its download fails.
  { route: 'latest', healthy: newerText, serverVersion: 9 },
  // The version held is the server's; the token registration fails beside the load.
  { route: 'push_token', healthy: JSON.stringify({ success: true }), serverVersion: 3 },
];

const cases = requests.flatMap((request) =>
  Object.keys(faults)
    .filter((fault) => faults[fault](request.healthy, request.route) !== null)
    .flatMap((fault) =>
      [true, false].map((withStoredCopy) => ({ ...request, fault, withStoredCopy })),
    ),
);

let cleanup: (() => void)[] = [];

describe('a failing content server at start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    cleanup = [];
  });
  afterEach(() => {
    for (const undo of cleanup) undo();
    vi.useRealTimers();
  });

  it.each(cases)(
    '$route $fault, stored copy $withStoredCopy: a project is shown, the stored copy kept',
    async ({ route, healthy, serverVersion, fault, withStoredCopy }) => {
      const d = device(withStoredCopy);
      const server = new FakeServer();
      server.routes.version = ok({ version: serverVersion });
      server.routes[route] = faults[fault](healthy, route)!;
      const slow = server.routes[route] !== 'down' && (server.routes[route].afterMs ?? 0) > 0;

      const projects = start(d, server);
      const tokenSaved =
        route === 'push_token'
          ? TestBed.inject(PushNotificationService).savePushToken('token-1')
          : Promise.resolve();
      // Not a moment past the app's own wait: the screen may not stay empty longer.
      await vi.advanceTimersByTimeAsync(baseEnvironment.serverWaitMs);
      expect(projects.status()).toBe('ready');
      // The download is asked for only where it is healthy and a newer version is announced.
      const downloads = route === 'push_token' ? !withStoredCopy : fault.startsWith('a version');
      const shown = projects.project()?.name;
      expect(shown).toBe(downloads ? 'Newer' : withStoredCopy ? 'Stored' : 'Shipped');

      // Whatever arrives late has arrived.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(projects.project()?.name).toBe(shown);
      await expect(tokenSaved).resolves.toBeUndefined();
      const file = d.files.files.get('browserProject.json');
      const version = d.storage.values.get('trelvoVersion');
      const lateGoodDownload = slow && route === 'latest' && fault === 'slow (10 s)';
      const versionLate = slow && route === 'version' && fault === 'slow (10 s)';
      if (lateGoodDownload || versionLate || downloads) {
        // A good project that came late is stored for the next start.
        expect(file).toBe(newerText);
        expect(version).toBe('9');
      } else if (withStoredCopy) {
        expect(file).toBe(storedText);
        expect(version).toBe('3');
      } else {
        expect(file).toBeUndefined();
        expect(version).toBeUndefined();
      }

      // The next start, offline, shows what the device holds.
      const offline = new FakeServer();
      offline.routes.version = 'down';
      const next = start(d, offline);
      await vi.advanceTimersByTimeAsync(0);
      expect(next.project()?.name).toBe(
        file === newerText ? 'Newer' : withStoredCopy ? 'Stored' : 'Shipped',
      );
    },
  );

  it('a server that answers in time is not cut short', async () => {
    const d = device(true);
    const server = new FakeServer();
    server.routes.version = ok({ version: 9 }, 1000);
    server.routes.latest = ok(newerText, baseEnvironment.serverWaitMs - 1001);
    const projects = start(d, server);
    await vi.advanceTimersByTimeAsync(baseEnvironment.serverWaitMs - 1);
    expect(projects.project()?.name).toBe('Newer');
  });

  it('the wait ends on the stored copy the moment it is over, not before', async () => {
    const d = device(true);
    const server = new FakeServer();
    server.routes.version = ok({ version: 9 }, 60_000);
    const projects = start(d, server);
    await vi.advanceTimersByTimeAsync(baseEnvironment.serverWaitMs - 1);
    expect(projects.status()).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(projects.project()?.name).toBe('Stored');
  });
});
