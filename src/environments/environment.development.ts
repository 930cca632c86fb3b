import { baseEnvironment, Environment } from './environment.model';

/** Development: the local content server started by `npm start`. */
export const environment: Environment = {
  ...baseEnvironment,
  production: false,
  projectId: 1,
  serverUrl: 'http://localhost:3100/projects/',
  demoViewer: false,
  pushTestHook: false,
};
