import { baseEnvironment, Environment } from './environment.model';

/**
 * The web demo viewer: the hosting page names the project to show, so this build never asks a
 * content server, and its login screen offers "Skip login (Simulator)".
 */
export const environment: Environment = {
  ...baseEnvironment,
  production: true,
  projectId: null,
  serverUrl: 'https://content.example.invalid/projects/',
  demoViewer: true,
  pushTestHook: false,
};
