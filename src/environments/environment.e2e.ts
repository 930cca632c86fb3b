import { baseEnvironment, Environment } from './environment.model';

/**
 * Production-optimised build pointed at the local content server of the browser tests. It is
 * also a demo viewer build, for the viewer's own browser tests: never copy it for a release.
 */
export const environment: Environment = {
  ...baseEnvironment,
  production: true,
  projectId: 1,
  serverUrl: 'http://127.0.0.1:3101/projects/',
  demoViewer: true,
  pushTestHook: true,
};
