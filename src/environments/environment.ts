import { baseEnvironment, Environment } from './environment.model';

/** Shipped release settings. Set projectId and serverUrl to your own content server to get updates. */
export const environment: Environment = {
  ...baseEnvironment,
  production: true,
  projectId: null,
  serverUrl: 'https://content.example.invalid/projects/',
};
