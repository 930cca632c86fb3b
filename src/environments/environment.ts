import { baseEnvironment, Environment } from './environment.model';

/**
 * Shipped release settings. Set projectId and serverUrl to your own content server to get
 * updates; copy this file (not the e2e one) for a customer build.
 */
export const environment: Environment = {
  ...baseEnvironment,
  production: true,
  projectId: null,
  serverUrl: 'https://content.example.invalid/projects/',
  demoViewer: false,
  pushTestHook: false,
};
