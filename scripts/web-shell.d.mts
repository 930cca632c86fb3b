import type { FirstScreenParts } from './first-screen.mjs';

export interface FirstScreenBuild {
  projectId: number | null;
  demoViewer: boolean;
  demoViewerMarker: string;
  storageVersionVar: string;
}

export function firstScreenFor(
  project: unknown,
  environment: FirstScreenBuild,
  options: { native: boolean },
): FirstScreenParts;
