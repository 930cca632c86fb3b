/*
 * Runs the project service over fake storage, a fake content server and fake HTTP, and checks
 * which copy of the project a start shows and what it leaves in storage. `world` holds what
 * outlives a run of the app: a case prepares it, `start` builds a new service over it, and a
 * second `start` plays the next launch. The project number, launch address and environment are
 * read when `start` is called, so they must be set before it. Saving may go on after `loadProject`
 * resolves, so cases that check storage call `flush` first.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { baseEnvironment, Environment } from '../../../environments/environment.model';
import { provideNodeAccess } from '../../auth/node-access.providers';
import { AppFileStore } from '../../platform/app-file-store';
import {
  FakeAppFileStore,
  FakeKeyValueStorage,
  FakePlatformInfo,
  FakeStorageGrant,
} from '../../../testing/platform-fakes';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { StorageGrant } from '../../platform/storage-grant';
import { ContentServerClient, ContentServerError } from './content-server';
import { ENVIRONMENT, LAUNCH_URL } from './environment';
import { Project } from './project.model';
import { NoProjectError, ProjectService } from './project.service';
import { LARGE_PROJECT_CHARS, STORE_RETRY_MS } from './project-store-rules';
import { StoreRefusedNotice } from './store-refused-notice';

/**
 * The three copies carry different names and the versions 1, 3 and 5, so the name of the loaded
 * project tells which source was used.
 */
const shipped: Project = {
  version: 1,
  name: 'Shipped',
  nodes: [{ id: 1, name: 'one', type: 'page' }],
};
const stored: Project = { version: 3, name: 'Stored', nodes: [] };
const downloaded: Project = {
  version: 5,
  name: 'Downloaded',
  nodes: [{ id: 9, name: 'nine', type: 'page' }],
};

/**
 * Kept outside the test bed, which `start` resets, so that files, stored values and call counts
 * carry over from one run to the next.
 */
interface World {
  env: Partial<Environment>;
  launchUrl: string;
  storage: FakeKeyValueStorage;
  files: FakeAppFileStore;
  grant: FakeStorageGrant;
  /**
   * Receives the notices about a refused download; it lives in the world so that they can be
   * counted across several starts.
   */
  told: ReturnType<typeof vi.fn>;
  server: {
    projectId: number | null;
    getVersion: ReturnType<typeof vi.fn>;
    getLatest: ReturnType<typeof vi.fn>;
  };
  /**
   * Addresses asked through `HttpClient`, in order. Calls to the content server client do not
   * appear here.
   */
  httpGets: string[];
  /**
   * File contents by address; an address that is no key here answers with an error.
   */
  shippedFiles: Record<string, unknown>;
}

let world: World;

/**
 * Both server calls reject by default, so a case that sets nothing runs offline. The project
 * number is present, so the server is still asked.
 */
function freshWorld(): World {
  return {
    env: {},
    launchUrl: 'http://localhost/',
    storage: new FakeKeyValueStorage(),
    files: new FakeAppFileStore(),
    grant: new FakeStorageGrant(),
    told: vi.fn().mockResolvedValue(undefined),
    server: {
      projectId: 7,
      getVersion: vi.fn().mockRejectedValue(new ContentServerError('offline')),
      getLatest: vi.fn().mockRejectedValue(new ContentServerError('offline')),
    },
    httpGets: [],
    shippedFiles: { 'assets/project.json': shipped },
  };
}

/** A new run of the app over the same device storage. */
function start(): ProjectService {
  // Without the reset the test bed would hand back the service of the run before, with its project
  // still in memory.
  TestBed.resetTestingModule();
  // The number comes from the fake server, so environment and client agree. `world.env` is spread
  // last and wins over every value above it.
  const env: Environment = {
    ...baseEnvironment,
    production: true,
    projectId: world.server.projectId,
    serverUrl: 'http://server/projects/',
    demoViewer: true,
    demoViewerMarker: 'demo-viewer',
    ...world.env,
  };
  // Each answer is encoded anew, so the service parses its own copy and cannot change the
  // `shipped` object that later cases use.
  const http = {
    get: (url: string): Observable<unknown> => {
      world.httpGets.push(url);
      // The bytes of the file, as the browser receives them.
      return url in world.shippedFiles
        ? of(new TextEncoder().encode(JSON.stringify(world.shippedFiles[url])).buffer)
        : throwError(() => new Error('404'));
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ENVIRONMENT, useValue: env },
      { provide: LAUNCH_URL, useValue: world.launchUrl },
      { provide: ContentServerClient, useValue: world.server },
      { provide: HttpClient, useValue: http },
      { provide: KeyValueStorage, useValue: world.storage },
      { provide: AppFileStore, useValue: world.files },
      { provide: StorageGrant, useValue: world.grant },
      { provide: StoreRefusedNotice, useValue: { tell: world.told } },
      { provide: PlatformInfo, useValue: new FakePlatformInfo() },
      provideNodeAccess(),
    ],
  });
  return TestBed.inject(ProjectService);
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * save made only of settled promises has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProjectService loading', () => {
  beforeEach(() => {
    world = freshWorld();
  });

  it('first start without network: the shipped file, nothing stored', async () => {
    const projects = start();
    expect((await projects.loadProject()).name).toBe('Shipped');
    // Gives a late write the chance to happen; without it the two checks for emptiness could pass
    // too early.
    await flush();
    expect(world.files.files.size).toBe(0);
    expect(world.storage.values.size).toBe(0);
  });

  it('server at version 1 and nothing held: no download, the shipped file', async () => {
    // With nothing stored the version held counts as 1, so a server at 1 has nothing new.
    world.server.getVersion.mockResolvedValue({ version: 1 });
    expect((await start().loadProject()).name).toBe('Shipped');
    expect(world.server.getLatest).not.toHaveBeenCalled();
  });

  it('a newer version is shown at once, stored, its own version recorded, and used offline next time', async () => {
    world.storage.values.set('trelvoVersion', '3');
    world.server.getVersion.mockResolvedValue({ version: 5 });
    world.server.getLatest.mockResolvedValue({
      project: downloaded,
      text: JSON.stringify(downloaded),
    });
    // Holds the file write back until the test lets it go, which shows that the project is handed
    // out before it is saved. It is assigned only when the service writes, so calling it earlier
    // would throw.
    let releaseWrite!: () => void;
    const write = world.files.writeText.bind(world.files);
    world.files.writeText = (name, text) =>
      new Promise((resolve) => (releaseWrite = () => resolve(write(name, text))));

    const projects = start();
    expect((await projects.loadProject()).name).toBe('Downloaded');
    await flush();
    // The version may change only after the file is written. A 5 recorded before that would, if
    // the app closed in between, claim content that storage does not have.
    expect(world.storage.values.get('trelvoVersion')).toBe('3');
    releaseWrite();
    await flush();
    expect(world.storage.values.get('trelvoVersion')).toBe('5');
    expect(JSON.parse(world.files.files.get('browserProject.json')!).name).toBe('Downloaded');

    world.server.getVersion.mockRejectedValue(new ContentServerError('offline'));
    expect((await start().loadProject()).name).toBe('Downloaded');
  });

  it('stores on a device under the project file name', async () => {
    world.server.getVersion.mockResolvedValue({ version: 2 });
    world.server.getLatest.mockResolvedValue({
      project: downloaded,
      text: JSON.stringify(downloaded),
    });
    // The platform fake is made inside `start`, so it can be changed only afterwards. The service
    // must therefore ask for the platform while loading, not when it is built.
    const projects = start();
    (TestBed.inject(PlatformInfo) as FakePlatformInfo).isDevice = true;
    await projects.loadProject();
    await flush();
    expect([...world.files.files.keys()]).toEqual(['projecters.json']);
  });

  it.each([
    ['a reply without a name', { project: { version: 5, name: '' }, text: '{}' }],
    ['a failed download', new ContentServerError('500', 500)],
  ])('%s falls back to the stored copy', async (_label, latest) => {
    world.files.files.set('browserProject.json', JSON.stringify(stored));
    world.server.getVersion.mockResolvedValue({ version: 5 });
    // A row holds either an error or a reply. The reply resolves normally and is turned down only
    // for its empty name.
    if (latest instanceof Error) world.server.getLatest.mockRejectedValue(latest);
    else world.server.getLatest.mockResolvedValue(latest);
    expect((await start().loadProject()).name).toBe('Stored');
    await flush();
    // Recording 5 here would label the stored copy, which is version 3, as up to date and keep the
    // next start from downloading.
    expect(world.storage.values.has('trelvoVersion')).toBe(false);
  });

  it('a download whose save fails is used, and the version held stays', async () => {
    world.storage.values.set('trelvoVersion', '3');
    world.files.failWrites = true;
    world.server.getVersion.mockResolvedValue({ version: 5 });
    world.server.getLatest.mockResolvedValue({
      project: downloaded,
      text: JSON.stringify(downloaded),
    });
    expect((await start().loadProject()).name).toBe('Downloaded');
    await flush();
    // The new content lives in memory only, so the recorded number must go on describing what
    // storage had before.
    expect(world.storage.values.get('trelvoVersion')).toBe('3');
  });

  // The first text fails to parse; the second parses but has an empty name, so it does not count
  // as a project.
  it.each([
    ['not JSON', '{"name": "Stor'],
    ['not a project', '{"name": ""}'],
  ])('an unreadable stored copy (%s) gives the shipped file', async (_label, text) => {
    world.files.files.set('browserProject.json', text);
    expect((await start().loadProject()).name).toBe('Shipped');
  });

  it('a damaged copy of the version the server holds is downloaded again, offline at the next start', async () => {
    world.storage.values.set('trelvoVersion', '5');
    world.files.files.set('browserProject.json', '{"name": "Downlo');
    // Offline, the shipped file, and the lost copy's version is no longer held.
    expect((await start().loadProject()).name).toBe('Shipped');
    // If 5 stayed recorded, a server at 5 would look unchanged and the damaged file would have no
    // reason to be replaced.
    expect(world.storage.values.has('trelvoVersion')).toBe(false);

    // Put back so that this start meets the damaged file and a reachable server together. The
    // numbers are equal, yet the download must happen because the copy cannot be read.
    world.storage.values.set('trelvoVersion', '5');
    world.server.getVersion.mockResolvedValue({ version: 5 });
    world.server.getLatest.mockResolvedValue({
      project: downloaded,
      text: JSON.stringify(downloaded),
    });
    expect((await start().loadProject()).name).toBe('Downloaded');
    await flush();
    expect(world.storage.values.get('trelvoVersion')).toBe('5');
    expect(JSON.parse(world.files.files.get('browserProject.json')!).name).toBe('Downloaded');
  });

  it('a version text that is not the same number counts as different', async () => {
    // The version held is the number 1. The text '1' is not strictly equal to it, so the download
    // goes ahead.
    world.server.getVersion.mockResolvedValue({ version: '1' });
    world.server.getLatest.mockResolvedValue({
      project: downloaded,
      text: JSON.stringify(downloaded),
    });
    expect((await start().loadProject()).name).toBe('Downloaded');
  });

  it('without a project number: no server request, the shipped file', async () => {
    world.server.projectId = null;
    expect((await start().loadProject()).name).toBe('Shipped');
    expect(world.server.getVersion).not.toHaveBeenCalled();
  });

  it('concurrent callers share one load and get the same tree', async () => {
    world.server.getVersion.mockResolvedValue({ version: 2 });
    world.server.getLatest.mockResolvedValue({
      project: downloaded,
      text: JSON.stringify(downloaded),
    });
    const projects = start();
    // All three calls are made before the first can resolve, so the later two have to join the
    // load in progress. `toBe` proves one shared tree, not equal copies.
    const [a, b, c] = await Promise.all([
      projects.loadProject(),
      projects.loadProject(),
      projects.loadProject(),
    ]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(world.server.getVersion).toHaveBeenCalledTimes(1);
    expect(world.server.getLatest).toHaveBeenCalledTimes(1);
    expect(await projects.loadProject()).toBe(a);
  });

  it('holds the project before other callers hear of it, so they can look nodes up at once', async () => {
    const projects = start();
    // The lookup runs in the first callback after the load, with no `flush` between. If the
    // project were set any later, node 1 would not be found.
    const found = await projects.loadProject().then(() => projects.getNodeById(1)?.name);
    expect(found).toBe('one');
  });

  describe('web demo viewer', () => {
    it("loads the hosting page's project without asking the server", async () => {
      world.launchUrl = 'http://localhost/demo-viewer?projectJson=/demo/p.json&nodeId=1';
      world.shippedFiles['http://localhost/demo/p.json'] = { ...shipped, name: 'Demo' };
      const projects = start();
      expect((await projects.loadProject()).name).toBe('Demo');
      expect(world.server.getVersion).not.toHaveBeenCalled();
      expect(projects.isDemoViewer).toBe(true);
      expect(projects.viewer.nodeId).toBe('1');
    });

    it('refuses a project from another origin and reports that no project can be had', async () => {
      // The origin differs from the launch address, so the load fails before any request. The
      // empty list also shows that the shipped file is not fetched in its place.
      world.launchUrl = 'http://localhost/demo-viewer?projectJson=https://evil.example/p.json';
      const projects = start();
      await expect(projects.loadProject()).rejects.toBeInstanceOf(NoProjectError);
      expect(world.httpGets).toEqual([]);
      expect(projects.status()).toBe('failed');
    });
  });

  it('reports failure when even the shipped file is missing', async () => {
    // Every HTTP request now fails, the server is offline and storage is empty, so no source is
    // left.
    world.shippedFiles = {};
    const projects = start();
    await expect(projects.loadProject()).rejects.toBeInstanceOf(NoProjectError);
    expect(projects.status()).toBe('failed');
  });
});

describe('ProjectService: where the content stands', () => {
  beforeEach(() => {
    world = freshWorld();
  });

  it('a start that reaches the server and stores a download records when', async () => {
    world.server.getVersion.mockResolvedValue({ version: 5 });
    world.server.getLatest.mockResolvedValue({
      project: downloaded,
      text: JSON.stringify(downloaded),
    });
    const projects = start();
    // Three states: null while the server has not been asked, true once it answered, false after a
    // failed try.
    expect(projects.serverReached()).toBeNull();
    await projects.loadProject();
    await flush();
    expect(projects.serverReached()).toBe(true);
    const at = projects.lastDownload();
    expect(at).toBeInstanceOf(Date);
    // ISO text keeps milliseconds, so the date read back in the next run equals this one exactly.
    expect(world.storage.values.get('trelvoContentDownloaded')).toBe(at!.toISOString());

    // Offline next time: the time stays, the server was not reached.
    world.server.getVersion.mockRejectedValue(new ContentServerError('offline'));
    const next = start();
    await next.loadProject();
    expect(next.serverReached()).toBe(false);
    // This run downloads nothing, so the date can only have come from storage.
    expect(await next.lastDownloaded()).toEqual(at);
  });

  it.each([
    ['a save that fails', true],
    ['no newer version', false],
  ])('%s records no download time', async (_label, failWrites) => {
    world.files.failWrites = failWrites;
    // A 5 differs from the 1 held, so a download is tried and its save fails; a 1 matches and
    // nothing is downloaded. The server counts as reached both times.
    world.server.getVersion.mockResolvedValue({ version: failWrites ? 5 : 1 });
    world.server.getLatest.mockResolvedValue({
      project: downloaded,
      text: JSON.stringify(downloaded),
    });
    const projects = start();
    await projects.loadProject();
    await flush();
    expect(projects.serverReached()).toBe(true);
    expect(await projects.lastDownloaded()).toBeNull();
    expect(world.storage.values.has('trelvoContentDownloaded')).toBe(false);
  });

  it('an unreadable stored time counts as never', async () => {
    // This text does not parse to a valid date, and the answer must be null, not an invalid
    // `Date`.
    world.storage.values.set('trelvoContentDownloaded', 'yesterday');
    expect(await start().lastDownloaded()).toBeNull();
  });

  it('without a project number the server is not asked, and nothing is said of it', async () => {
    world.server.projectId = null;
    const projects = start();
    await projects.loadProject();
    // Null and not false, since a server that was not asked has not failed to answer.
    expect(projects.serverReached()).toBeNull();
  });
});

describe('ProjectService and a store that refuses the download', () => {
  const REFUSED = 'trelvoRefusedVersion';
  // Announces a version and serves a project with that same number, so the loaded project's own
  // version shows which download it was.
  const serveVersion = (version: number) => {
    world.server.getVersion.mockResolvedValue({ version });
    const project = { ...downloaded, version };
    world.server.getLatest.mockResolvedValue({ project, text: JSON.stringify(project) });
  };

  // Each case begins with version 3 both stored and recorded, so there is an older copy to fall
  // back on unless the case removes it.
  beforeEach(() => {
    world = freshWorld();
    world.storage.values.set('trelvoVersion', '3');
    world.files.files.set('browserProject.json', JSON.stringify(stored));
  });

  it('tells once, keeps the stored copy and its version, and does not download that version again', async () => {
    serveVersion(5);
    // Only file writes fail. The small key-value store still works, which is how the refusal of
    // version 5 can be remembered for the next start.
    world.files.failWrites = true;
    expect((await start().loadProject()).name).toBe('Downloaded');
    await flush();
    expect(world.told).toHaveBeenCalledTimes(1);
    expect(JSON.parse(world.files.files.get('browserProject.json')!).name).toBe('Stored');
    expect(world.storage.values.get('trelvoVersion')).toBe('3');

    // The server still at 5: the stored copy, no download, no second notice.
    world.server.getLatest.mockClear();
    expect((await start().loadProject()).name).toBe('Stored');
    await flush();
    // `mockClear` forgot the earlier calls but kept the answer, so a download would have worked;
    // the service chose not to ask for it.
    expect(world.server.getLatest).not.toHaveBeenCalled();
    expect(world.told).toHaveBeenCalledTimes(1);
    expect(world.storage.values.get('trelvoVersion')).toBe('3');

    // Offline: still the stored copy, not the shipped file.
    world.server.getVersion.mockRejectedValue(new ContentServerError('offline'));
    expect((await start().loadProject()).name).toBe('Stored');

    // A newer version is tried, and stored once there is room.
    serveVersion(6);
    world.files.failWrites = false;
    expect((await start().loadProject()).version).toBe(6);
    await flush();
    // One call since the mock was cleared: version 6 was tried because the refusal names only
    // version 5.
    expect(world.server.getLatest).toHaveBeenCalledTimes(1);
    expect(world.storage.values.get('trelvoVersion')).toBe('6');
    // A save that works removes the record, so no old refusal is left to weigh against a later
    // version.
    expect(world.storage.values.has(REFUSED)).toBe(false);
    expect(world.told).toHaveBeenCalledTimes(1);
  });

  // The first record is one second past the retry limit. The second is fresh, but it was made
  // without persistent storage, which is granted now.
  it.each([
    ['a day later', { at: Date.now() - STORE_RETRY_MS - 1000, persisted: false }, false],
    ['persistent storage granted since', { at: Date.now(), persisted: false }, true],
  ])(
    'the refused version is tried again %s, quietly if refused again',
    async (_l, was, granted) => {
      serveVersion(5);
      world.grant.granted = granted;
      world.storage.values.set(REFUSED, JSON.stringify({ version: 5, ...was }));
      world.files.failWrites = true;
      expect((await start().loadProject()).name).toBe('Downloaded');
      await flush();
      expect(world.server.getLatest).toHaveBeenCalledTimes(1);
      // The stored record already names version 5, so the user was told about it before and a
      // repeated refusal stays silent.
      expect(world.told).not.toHaveBeenCalled();
      expect(JSON.parse(world.storage.values.get(REFUSED)!)).toMatchObject({ version: 5 });
      // Subtracting 1 lets an equal time pass, since the old and the new record can fall in the
      // same millisecond.
      expect(JSON.parse(world.storage.values.get(REFUSED)!).at).toBeGreaterThan(was.at - 1);
    },
  );

  it('with no stored copy at all the refused version is downloaded, not the shipped file shown', async () => {
    world.files.files.clear();
    world.storage.values.delete('trelvoVersion');
    // A fresh refusal of 5 would normally hold the download back. With nothing stored the only
    // other choice is the shipped version 1, so 5 is fetched even though it cannot be saved.
    world.storage.values.set(REFUSED, JSON.stringify({ version: 5, at: Date.now() }));
    serveVersion(5);
    world.files.failWrites = true;
    expect((await start().loadProject()).name).toBe('Downloaded');
    await flush();
    expect(world.told).not.toHaveBeenCalled();
    expect(world.storage.values.has('trelvoVersion')).toBe(false);
  });

  it.each([
    ['a large project', LARGE_PROJECT_CHARS, 1],
    ['a small one', 100, 0],
  ])('asks for persistent storage before storing %s', async (_l, chars, asks) => {
    world.server.getVersion.mockResolvedValue({ version: 5 });
    // The padding alone has 1,048,576 characters in the large case, so the whole text is past the
    // limit; 100 stays far below it. The size is visible only in the text, as the project object
    // has no padding.
    const text = JSON.stringify({ ...downloaded, padding: 'x'.repeat(chars) });
    world.server.getLatest.mockResolvedValue({ project: downloaded, text });
    const asksAtWrite: number[] = [];
    const write = world.files.writeText.bind(world.files);
    // Notes how many requests for persistent storage had been made when the write began. A plain
    // count at the end could not show that asking came first.
    world.files.writeText = (name, body) => {
      asksAtWrite.push(world.grant.asks);
      return write(name, body);
    };
    await start().loadProject();
    await flush();
    // One entry also means one write: [1] for the large project, [0] for the small one.
    expect(asksAtWrite).toEqual([asks]);
    expect(world.storage.values.get('trelvoVersion')).toBe('5');
  });

  it('a version that cannot be recorded after a stored copy is no refusal', async () => {
    serveVersion(5);
    // Here the file is written and only the key-value store fails. The content was kept, so the
    // user must not be told that it was refused.
    world.storage.failWrites = true;
    await start().loadProject();
    await flush();
    expect(world.told).not.toHaveBeenCalled();
    expect(JSON.parse(world.files.files.get('browserProject.json')!).name).toBe('Downloaded');
  });
});

describe('ProjectService questions', () => {
  beforeEach(() => {
    world = freshWorld();
    world.server.projectId = null;
  });

  it('reads the version held, 1 when nothing usable is stored', async () => {
    const projects = start();
    expect(await projects.getCurrentProjectVersion()).toBe(1);
    // Text that is no number is treated like a missing entry and gives 1, not NaN.
    world.storage.values.set('trelvoVersion', 'x');
    expect(await projects.getCurrentProjectVersion()).toBe(1);
    await projects.setCurrentProjectVersion(12);
    expect(world.storage.values.get('trelvoVersion')).toBe('12');
    expect(await projects.getCurrentProjectVersion()).toBe(12);
  });

  it('finds events by id given as number or text, past entries that are no records', async () => {
    // Two malformed fields at once: `nodes` is an object and must load as an empty list, and the
    // null before the event must not break a search that reads ids.
    world.shippedFiles['assets/project.json'] = {
      ...shipped,
      nodes: { id: 1 },
      events: [null, { id: 4, name: 'Congress' }],
    };
    const projects = start();
    expect((await projects.loadProject()).nodes).toEqual([]);
    expect(projects.getEventById('4')?.name).toBe('Congress');
    // An unknown id gives undefined and does not throw.
    expect(projects.getEventById(5)).toBeUndefined();
  });
});
