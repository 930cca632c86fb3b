import type { Environment } from '../../../environments/environment.model';

/** What the hosting page of the web demo viewer supplies in the address the app was opened at. */
export interface DemoViewerLaunch {
  active: boolean;
  /** The project address to load, or null when it is missing or not allowed. */
  projectUrl: string | null;
  nodeId: string | null;
}

export type DemoViewerSettings = Pick<
  Environment,
  'demoViewer' | 'demoViewerMarker' | 'demoViewerOrigins'
>;

/**
 * Viewer mode exists only in a build made for the demo viewer: elsewhere the marker is plain
 * text in an address, or anyone could open a release with a project of their own and skip
 * its login. The viewer may only load projects over http(s) from the allowed origins; the
 * app's own origin when none are configured. Anything else is refused, never fetched.
 */
export function readDemoViewerLaunch(
  launchUrl: string,
  settings: DemoViewerSettings,
): DemoViewerLaunch {
  const marker = settings.demoViewerMarker;
  if (!settings.demoViewer || !marker || !launchUrl.includes(marker)) {
    return { active: false, projectUrl: null, nodeId: null };
  }
  const allowedOrigins = settings.demoViewerOrigins;
  let launch: URL;
  try {
    launch = new URL(launchUrl);
  } catch {
    return { active: true, projectUrl: null, nodeId: null };
  }
  const nodeId = launch.searchParams.get('nodeId');
  const raw = launch.searchParams.get('projectJson');
  if (!raw) {
    return { active: true, projectUrl: null, nodeId };
  }
  let projectUrl: URL;
  try {
    projectUrl = new URL(raw, launch);
  } catch {
    return { active: true, projectUrl: null, nodeId };
  }
  const origins = allowedOrigins.length > 0 ? allowedOrigins : [launch.origin];
  const allowed =
    (projectUrl.protocol === 'http:' || projectUrl.protocol === 'https:') &&
    origins.includes(projectUrl.origin);
  return { active: true, projectUrl: allowed ? projectUrl.href : null, nodeId };
}
