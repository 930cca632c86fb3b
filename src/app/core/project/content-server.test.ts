import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { baseEnvironment } from '../../../environments/environment.model';
import { ContentServerClient, ContentServerError } from './content-server';
import { ENVIRONMENT } from './environment';

let client: ContentServerClient;
let http: HttpTestingController;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A reply's bytes in an ArrayBuffer of this page's own, as the HTTP client checks. */
function bytesOf(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

function setup(projectId: number | null = 7) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: ENVIRONMENT,
        useValue: {
          ...baseEnvironment,
          production: true,
          projectId,
          serverUrl: 'https://content.example/projects/',
        },
      },
    ],
  });
  client = TestBed.inject(ContentServerClient);
  http = TestBed.inject(HttpTestingController);
}

describe('ContentServerClient', () => {
  beforeEach(() => setup());

  it('addresses each request under the base address and the project number', async () => {
    const calls: [string, Promise<unknown>, string, unknown][] = [
      ['GET', client.getVersion(), 'version', undefined],
      [
        'POST',
        client.savePushToken({ token: 't', version: 3, role: null }),
        'push_token',
        { token: 't', version: 3, role: null },
      ],
      [
        'POST',
        client.forgot({ email: 'a@b.nl', version: 1 }),
        'security/forgot',
        { email: 'a@b.nl', version: 1 },
      ],
      [
        'POST',
        client.code({ code: 'X', type: 'login', version: 1 }),
        'security/code',
        { code: 'X', type: 'login', version: 1 },
      ],
      [
        'POST',
        client.login({ email: 'a@b.nl', password: 'p', version: 1 }),
        'security/login',
        { email: 'a@b.nl', password: 'p', version: 1 },
      ],
      [
        'POST',
        client.register({
          code: null,
          name: 'n',
          email: 'a@b.nl',
          password: 'p',
          extra: null,
          role: 2,
          version: 1,
        }),
        'security/register',
        { code: null, name: 'n', email: 'a@b.nl', password: 'p', extra: null, role: 2, version: 1 },
      ],
      [
        'PUT',
        client.updateUser({ role: 2, variables: null, hash: 'h', version: 1 }),
        'security/user',
        { role: 2, variables: null, hash: 'h', version: 1 },
      ],
      [
        'POST',
        client.validateHash({ hash: 'h', version: 1 }),
        'security/validatehash',
        { hash: 'h', version: 1 },
      ],
      [
        'POST',
        client.logout({ hash: 'h', version: 1 }),
        'security/logout',
        { hash: 'h', version: 1 },
      ],
    ];
    for (const [method, promise, path, body] of calls) {
      const request = http.expectOne(`https://content.example/projects/7/${path}`);
      expect(request.request.method).toBe(method);
      expect(request.request.body ?? undefined).toEqual(body);
      request.flush({ success: true });
      await expect(promise).resolves.toEqual({ success: true });
    }
  });

  it('downloads the latest project for this app version, keeping its text', async () => {
    const latest = client.getLatest();
    await tick();
    http
      .expectOne('https://content.example/projects/7/2.2.6/latest')
      .flush(bytesOf('{"version":5,"name":"Prüfung","nodes":[]}'));
    await expect(latest).resolves.toEqual({
      project: { version: 5, name: 'Prüfung', nodes: [] },
      text: '{"version":5,"name":"Prüfung","nodes":[]}',
    });
  });

  it.each([
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ error: 'x' }, { status: 500, statusText: 'Server Error' }),
    ],
    [
      'a network failure',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    [
      'a reply that is a list',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush([1, 2]),
    ],
    ['a reply that is a number', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(5)],
  ])('reports %s as a failure', async (_label, answer) => {
    const reply = client.getVersion();
    answer(http.expectOne('https://content.example/projects/7/version'));
    await expect(reply).rejects.toBeInstanceOf(ContentServerError);
  });

  it('reports a throttled account request as a failure that keeps its status and not its body', async () => {
    const reply = client.login({ email: 'ann@example.org', password: 'pw-secret', version: 1 });
    http
      .expectOne('https://content.example/projects/7/security/login')
      .flush(
        { success: false, message: 'too_many_requests' },
        { status: 429, statusText: 'Too Many Requests' },
      );
    const failure = await reply.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ContentServerError);
    expect((failure as ContentServerError).status).toBe(429);
    expect((failure as Error).message).not.toMatch(/pw-secret|ann@example/);
  });

  it('reports a latest reply that is not JSON as a failure', async () => {
    const latest = client.getLatest();
    await tick();
    http
      .expectOne('https://content.example/projects/7/2.2.6/latest')
      .flush(bytesOf('<html>maintenance</html>'));
    await expect(latest).rejects.toBeInstanceOf(ContentServerError);
  });

  it('asks nothing without a project number, and uses one given later', async () => {
    setup(null);
    await expect(client.getVersion()).rejects.toBeInstanceOf(ContentServerError);
    http.expectNone(() => true);
    client.setProjectId(44);
    const reply = client.getVersion();
    http.expectOne('https://content.example/projects/44/version').flush({ version: 2 });
    await expect(reply).resolves.toEqual({ version: 2 });
  });
});
