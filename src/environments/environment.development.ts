import { baseEnvironment, Environment } from './environment.model';

/**
 * Development: the local content server started by `npm start`. The app asks its own origin;
 * the dev server forwards `/projects/` to the content server on whichever port it was given
 * (`scripts/dev-proxy.mjs`).
 */
export const environment: Environment = {
  ...baseEnvironment,
  production: false,
  projectId: 1,
  serverUrl: '/projects/',
  demoViewer: false,
  pushTestHook: false,
};
