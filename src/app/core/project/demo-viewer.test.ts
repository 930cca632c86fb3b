/*
 * Turns literal launch addresses into the demo viewer's start state through readDemoViewerLaunch,
 * which is pure, so no test bed is needed. The tables settle first when viewer mode is on at all,
 * then which project address survives the origin and protocol checks.
 */
import { describe, expect, it } from 'vitest';
import { DemoViewerSettings, readDemoViewerLaunch } from './demo-viewer';

const marker = 'demo-viewer';
/**
 * With the default empty list, the launch address's own origin is the one allowed.
 */
const viewerBuild = (demoViewerOrigins: string[] = []): DemoViewerSettings => ({
  demoViewer: true,
  demoViewerMarker: marker,
  demoViewerOrigins,
});

describe('readDemoViewerLaunch', () => {
  it.each([
    ['a viewer build, no marker', 'https://app.example/?projectJson=/p.json', true],
    [
      'another build, with the marker',
      'https://app.example/demo-viewer?projectJson=/p.json',
      false,
    ],
    ['another build, marker and node', 'https://app.example/demo-viewer?nodeId=12', false],
  ])('is off in %s', (_label, url, demoViewer) => {
    const launch = readDemoViewerLaunch(url, { ...viewerBuild(), demoViewer });
    expect(launch).toEqual({ active: false, projectUrl: null, nodeId: null });
  });

  // A data: URL reports its origin as the text "null". Listing "null" lets that row past the
  // origin check, so the protocol check alone must refuse it.
  it.each([
    [
      'own origin, relative',
      'https://app.example/demo-viewer?projectJson=/p.json&nodeId=12',
      [],
      'https://app.example/p.json',
    ],
    [
      'allowed origin',
      'https://app.example/demo-viewer?projectJson=https://cdn.example/p.json',
      ['https://cdn.example'],
      'https://cdn.example/p.json',
    ],
    [
      'other origin refused',
      'https://app.example/demo-viewer?projectJson=https://evil.example/p.json',
      [],
      null,
    ],
    [
      'javascript refused',
      'https://app.example/demo-viewer?projectJson=javascript:alert(1)',
      [],
      null,
    ],
    [
      'data refused',
      'https://app.example/demo-viewer?projectJson=data:application/json,{}',
      ['null'],
      null,
    ],
    ['missing', 'https://app.example/demo-viewer', [], null],
  ])('%s', (_label, url, origins, projectUrl) => {
    const launch = readDemoViewerLaunch(url, viewerBuild(origins));
    // A refused or missing project leaves the viewer on, with a null address.
    expect(launch.active).toBe(true);
    expect(launch.projectUrl).toBe(projectUrl);
  });

  it('reads the node to open', () => {
    expect(
      readDemoViewerLaunch('https://app.example/demo-viewer?nodeId=12', viewerBuild()).nodeId,
    ).toBe('12');
  });
});
