import { baseEnvironment, Environment } from './environment.model';

/**
 * Production-optimised build for the browser tests. It asks its own origin for content: the
 * tests' static server forwards `/content-server/` to a content server on a free port, one per
 * test worker. It is also a demo viewer build, for the viewer's own browser tests: never copy
 * it for a release.
 */
export const environment: Environment = {
  ...baseEnvironment,
  production: true,
  projectId: 1,
  serverUrl: '/content-server/projects/',
  demoViewer: true,
  pushTestHook: true,
};
