import { describe, expect, it } from 'vitest';
import { readDemoViewerLaunch } from './demo-viewer';

const marker = 'demo-viewer';

describe('readDemoViewerLaunch', () => {
  it('is off without the marker', () => {
    expect(
      readDemoViewerLaunch('https://app.example/?projectJson=/p.json', marker, []).active,
    ).toBe(false);
  });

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
    const launch = readDemoViewerLaunch(url, marker, origins);
    expect(launch.active).toBe(true);
    expect(launch.projectUrl).toBe(projectUrl);
  });

  it('reads the node to open', () => {
    expect(
      readDemoViewerLaunch('https://app.example/demo-viewer?nodeId=12', marker, []).nodeId,
    ).toBe('12');
  });
});
