import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppFileStore } from '../../platform/app-file-store';
import { FirstPaintMirror } from '../../platform/first-paint-mirror';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { StorageGrant } from '../../platform/storage-grant';
import { ContentServerClient } from './content-server';
import { readDemoViewerLaunch } from './demo-viewer';
import { ENVIRONMENT, LAUNCH_URL } from './environment';
import { parseJsonApart, readJsonBody } from '../../shared/json-apart';
import { ListName, Project, ProjectEvent, ProjectNode, isProject } from './project.model';
import {
  buildLookupLists,
  findNodeById,
  isDisabled as isHiddenAndDisabled,
  isHexLight,
  isVisibleForLookup,
  normalizeProject,
  readSetting,
} from './project-rules';
import { ContentVersion } from './content-version';
import { NODE_ACCESS } from './node-access';
import { toNodeId } from './node-id';
import {
  StoreRefusal,
  isLargeProject,
  isRefusedLately,
  readStoreRefusal,
  writeStoreRefusal,
} from './project-store-rules';
import { StoreRefusedNotice } from './store-refused-notice';

export class NoProjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoProjectError';
  }
}

export type ProjectStatus = 'loading' | 'ready' | 'failed';

/**
 * The one owner of the loaded project: picks the copy the app runs on (server, stored,
 * shipped), stores downloads, and answers every question about the tree.
 */
@Injectable({ providedIn: 'root' })
export class ProjectService {
  private readonly env = inject(ENVIRONMENT);
  private readonly server = inject(ContentServerClient);
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStorage);
  private readonly files = inject(AppFileStore);
  private readonly platform = inject(PlatformInfo);
  private readonly access = inject(NODE_ACCESS);
  private readonly version = inject(ContentVersion);
  private readonly mirror = inject(FirstPaintMirror);
  private readonly grant = inject(StorageGrant);
  private readonly refusedNotice = inject(StoreRefusedNotice);
  readonly viewer = readDemoViewerLaunch(inject(LAUNCH_URL), this.env);

  private readonly held = signal<Project | null>(null);
  readonly project = this.held.asReadonly();
  readonly status = signal<ProjectStatus>('loading');
  /**
   * Whether this start's version request was answered: null while it runs, or when the build
   * names no content server (the demo viewer, a build without a project number).
   */
  readonly serverReached = signal<boolean | null>(null);
  /** When a downloaded project was last stored: undefined until read, null for never. */
  private readonly downloadedAt = signal<Date | null | undefined>(undefined);
  readonly lastDownload = this.downloadedAt.asReadonly();

  private pending: Promise<Project> | null = null;
  private shippedPending: Promise<Project> | null = null;

  AZList: ProjectNode[] | undefined;
  toolList: ProjectNode[] | undefined;

  constructor() {
    // The version request goes out as the app root is created, before the platform is ready.
    this.loadProject().catch(() => undefined);
  }

  loadProject(): Promise<Project> {
    const current = this.held();
    if (isProject(current)) {
      return Promise.resolve(current);
    }
    if (this.viewer.active || this.server.projectId === null) {
      return this.hold(this.shippedCopy());
    }
    this.pending ??= this.hold(this.loadWithin(this.env.serverWaitMs));
    return this.pending;
  }

  /**
   * The server's answer if it comes in time, else the stored or the shipped copy: a server that
   * answers slowly or never must not keep the screen empty. The server's part goes on, so a
   * download that arrives late is still stored, for the next start.
   */
  private loadWithin(waitMs: number): Promise<Project> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fromServer = this.loadFromServer();
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
    return Promise.race([
      fromServer.finally(() => clearTimeout(timer)),
      late.then(() => this.storedCopy()),
    ]);
  }

  /** The store learns of the project before any other waiting caller does. */
  private hold(load: Promise<Project>): Promise<Project> {
    return load.then(
      (project) => {
        normalizeProject(project);
        this.held.set(project);
        this.status.set('ready');
        if (!this.env.production) {
          console.debug(`project loaded: ${project.name} version ${project.version}`);
        }
        return project;
      },
      (error: unknown) => {
        this.status.set('failed');
        throw error;
      },
    );
  }

  private async loadFromServer(): Promise<Project> {
    let serverVersion: unknown;
    try {
      serverVersion = (await this.server.getVersion()).version;
    } catch {
      this.serverReached.set(false);
      return this.storedCopy();
    }
    this.serverReached.set(true);
    const heldVersion = await this.getCurrentProjectVersion();
    const held = await this.version.read();
    this.mirror.record({ version: held === null ? null : String(held) });
    if (serverVersion === heldVersion) {
      const copy = await this.readStoredCopy();
      if (copy) {
        return copy;
      }
      // The copy of this version is lost: download it again rather than run on the shipped file.
      if (!(await this.forgetHeldVersion())) {
        return this.shippedCopy();
      }
    }
    if (await this.refusedLately(serverVersion)) {
      // Storage refused this very version lately: downloading it again would fail again.
      const copy = await this.readStoredCopy();
      if (copy) {
        return copy;
      }
    }
    try {
      const { project, text } = await this.server.getLatest();
      if (!isProject(project)) {
        return this.storedCopy();
      }
      void this.saveDownload(project, text, serverVersion);
      return project;
    } catch {
      return this.storedCopy();
    }
  }

  /**
   * The version is recorded only once the copy is safely stored, so a failed save downloads
   * again. A copy that storage refuses leaves the one stored before as it is; the user is told
   * once, and the announced version is remembered so that it is not downloaded in vain.
   */
  private async saveDownload(
    project: Project,
    text: string,
    serverVersion: unknown,
  ): Promise<void> {
    try {
      await this.platform.ready();
      if (isLargeProject(text)) {
        await this.grant.persist();
      }
      await this.files.writeText(this.projectFileName(), text);
    } catch (error) {
      console.warn('the downloaded project could not be stored', error);
      await this.rememberRefusal(serverVersion);
      return;
    }
    const storedAt = new Date();
    this.downloadedAt.set(storedAt);
    await this.storage
      .set(this.env.storageContentDownloaded, storedAt.toISOString())
      .catch((error: unknown) => console.warn('the download time could not be recorded', error));
    try {
      if (typeof project.version === 'number' && Number.isFinite(project.version)) {
        await this.setCurrentProjectVersion(project.version);
      }
      await this.storage.remove(this.env.storageRefusedVersion);
    } catch (error) {
      console.warn('the version of the stored project could not be recorded', error);
    }
  }

  private async readRefusal(): Promise<StoreRefusal | null> {
    try {
      return readStoreRefusal(await this.storage.get(this.env.storageRefusedVersion));
    } catch {
      return null;
    }
  }

  private async refusedLately(serverVersion: unknown): Promise<boolean> {
    const refusal = await this.readRefusal();
    if (refusal === null) return false;
    return isRefusedLately(refusal, serverVersion, Date.now(), await this.grant.persisted());
  }

  /** Told once per version: a later try of the same version that fails again stays quiet. */
  private async rememberRefusal(serverVersion: unknown): Promise<void> {
    const before = await this.readRefusal();
    if (before?.version !== serverVersion) {
      void this.refusedNotice.tell();
    }
    if (typeof serverVersion !== 'number' || !Number.isFinite(serverVersion)) return;
    try {
      const refusal = {
        version: serverVersion,
        at: Date.now(),
        persisted: await this.grant.persisted(),
      };
      await this.storage.set(this.env.storageRefusedVersion, writeStoreRefusal(refusal));
    } catch {
      // Then the next start downloads this version once more; nothing is lost.
    }
  }

  /** The stored copy, else the shipped file; a version held for a lost copy is forgotten. */
  private async storedCopy(): Promise<Project> {
    const copy = await this.readStoredCopy();
    if (copy) {
      return copy;
    }
    await this.forgetHeldVersion();
    return this.shippedCopy();
  }

  private async readStoredCopy(): Promise<Project | null> {
    try {
      await this.platform.ready();
      const text = await this.files.readText(this.projectFileName());
      if (text) {
        const parsed = await parseJsonApart(text);
        if (isProject(parsed)) {
          return parsed;
        }
      }
    } catch {
      // An unreadable or broken copy counts as none.
    }
    return null;
  }

  /**
   * An unreadable stored copy counts as no stored version, so that the next version check
   * downloads the project again. True when a version was held.
   */
  private forgetHeldVersion(): Promise<boolean> {
    return this.version.forget();
  }

  private shippedCopy(): Promise<Project> {
    const current = this.held();
    if (current) {
      return Promise.resolve(current);
    }
    this.shippedPending ??= this.readShipped();
    return this.shippedPending;
  }

  private async readShipped(): Promise<Project> {
    const url = this.viewer.active ? this.viewer.projectUrl : 'assets/project.json';
    if (!url) {
      throw new NoProjectError('the demo viewer named no project that may be loaded');
    }
    let parsed: unknown;
    try {
      // Bytes rather than JSON: the client would decode and parse them in one long task.
      const bytes = await firstValueFrom(this.http.get(url, { responseType: 'arraybuffer' }));
      parsed = await readJsonBody(bytes);
    } catch {
      this.shippedPending = null;
      throw new NoProjectError(`the project at ${url} could not be read`);
    }
    if (!isProject(parsed)) {
      throw new NoProjectError(`${url} holds no project`);
    }
    return parsed;
  }

  private projectFileName(): string {
    return this.platform.isDevice ? this.env.storageProjectFile : this.env.browserProjectFile;
  }

  getNodeById(
    id: number | null | undefined,
    list?: readonly ProjectNode[],
  ): ProjectNode | undefined {
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      return undefined;
    }
    return findNodeById(list ?? this.held()?.nodes, id);
  }

  getSetting(key: string): unknown {
    return readSetting(this.held(), key);
  }

  getEventById(id: unknown): ProjectEvent | undefined {
    const number = toNodeId(id);
    const events = this.held()?.events;
    if (number === null || !Array.isArray(events)) {
      return undefined;
    }
    return events.find((event) => event.id === number);
  }

  isVisible(node: ProjectNode, list: ListName): boolean {
    return isVisibleForLookup(node, list);
  }

  isDisabled(node: ProjectNode): boolean {
    return isHiddenAndDisabled(node);
  }

  initializeLookupLists(nodes: readonly ProjectNode[]): void {
    if (this.AZList || this.toolList) {
      return;
    }
    const lists = buildLookupLists(nodes, (node) => this.access.hasAccessToNode(node));
    this.AZList = lists.AZList;
    this.toolList = lists.toolList;
  }

  get isDemoViewer(): boolean {
    return this.viewer.active;
  }

  isHexLight(colour: string | null | undefined): boolean {
    return isHexLight(colour);
  }

  /** Reads when a download was last stored, into `lastDownload`; a download of this run wins. */
  async lastDownloaded(): Promise<Date | null> {
    const text = await this.storage.get(this.env.storageContentDownloaded).catch(() => null);
    if (this.downloadedAt() === undefined) this.downloadedAt.set(readDownloaded(text));
    return this.downloadedAt() ?? null;
  }

  getCurrentProjectVersion(): Promise<number> {
    return this.version.current();
  }

  setCurrentProjectVersion(version: number): Promise<void> {
    return this.version.record(version);
  }
}

/** The stored download time; null for a missing key or text that is no time. */
export function readDownloaded(text: string | null): Date | null {
  if (text === null) return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}
