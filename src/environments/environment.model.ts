/** Build settings fixed when the app is built; one file per build configuration. */
export interface Environment {
  production: boolean;
  projectId: number | null;
  appVersion: string;
  serverUrl: string;
  storageProjectFile: string;
  browserProjectFile: string;
  storageVersionVar: string;
  /** The version that storage last refused to hold, so that it is not downloaded in vain. */
  storageRefusedVersion: string;
  storageFavorites: string;
  storageEventFavorites: string;
  storageSecurityData: string;
  /** Plain-storage marker of an install: the iOS Keychain keeps its items over an uninstall. */
  storageInstallMarker: string;
  /** The device token from the last login, which lets this device past a stranger's guessing. */
  storageDeviceToken: string;
  storageNotes: string;
  /** When a downloaded project was last stored on the device, as an ISO time. */
  storageContentDownloaded: string;
  /** The text size chosen on the about screen. */
  storageTextSize: string;
  extraContent: string;
  /**
   * How long a start waits for the content server (version and download together) before it
   * shows the stored or the shipped project; a download that arrives later is still stored,
   * for the next start.
   */
  serverWaitMs: number;
  dateTimeFormat: string;
  dateFormat: string;
  /**
   * A build for the web demo viewer: only there does the marker below put the app in viewer
   * mode, which loads the hosting page's project and offers to skip the login. Every release
   * states it; off in the shipped and customer builds.
   */
  demoViewer: boolean;
  /** Text in the first address that puts a demo viewer build in viewer mode. */
  demoViewerMarker: string;
  /** Origins the demo viewer may load a project from; empty means the app's own origin only. */
  demoViewerOrigins: string[];
  /**
   * The browser tests' build takes push messages from the page (a browser gets none), to test
   * their handling there. Every build file states it; on in the e2e build alone.
   */
  pushTestHook?: boolean;
}

export const baseEnvironment = {
  appVersion: '2.2.6',
  storageProjectFile: 'projecters.json',
  browserProjectFile: 'browserProject.json',
  storageVersionVar: 'trelvoVersion',
  storageRefusedVersion: 'trelvoRefusedVersion',
  storageFavorites: 'lsFavorites',
  storageEventFavorites: 'trelvoEventFavorites',
  storageSecurityData: 'trelvoSecurityStorage',
  storageInstallMarker: 'trelvoInstalled',
  storageDeviceToken: 'trelvoDeviceToken',
  storageNotes: 'trelvoNotes',
  storageContentDownloaded: 'trelvoContentDownloaded',
  storageTextSize: 'trelvoTextSize',
  extraContent: '<hr id="extra">',
  serverWaitMs: 5000,
  dateTimeFormat: 'MMMM d, H:mm',
  dateFormat: 'MMMM d',
  demoViewerMarker: 'trelvo-demo-viewer',
  demoViewerOrigins: [] as string[],
} satisfies Partial<Environment>;
