import { baseEnvironment, Environment } from './environment.model';

/**
 * Production-optimised build pointed at the local content server of the browser tests.
 * Copy this file (and its entry in angular.json) to point a release at your own server.
 */
export const environment: Environment = {
  ...baseEnvironment,
  production: true,
  projectId: 1,
  serverUrl: 'http://127.0.0.1:3101/projects/',
};
