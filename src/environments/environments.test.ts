import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Unit tests are built with the development settings in place of environment.ts, so the files
// are read as the release builds see them: through angular.json.
interface Configuration {
  fileReplacements?: { replace: string; with: string }[];
}

const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
const build = angular.projects.trelvo.architect.build;
const configurations: Record<string, Configuration> = build.configurations;

/** Viewer mode lets anyone choose the project and skip its login: only these builds have it. */
const VIEWER_BUILDS = new Set(['demo-viewer', 'e2e']);

function settingsFile(configuration: Configuration): string {
  const replaced = configuration.fileReplacements?.find(
    (r) => r.replace === 'src/environments/environment.ts',
  );
  return replaced?.with ?? 'src/environments/environment.ts';
}

function setting(file: string, name: string): string[] {
  const pattern = new RegExp(`\\b${name}:\\s*(\\w+)`, 'g');
  return [...readFileSync(file, 'utf8').matchAll(pattern)].map((m) => m[1]);
}

describe('build configurations', () => {
  it('ship the release by default, from environment.ts', () => {
    expect(build.defaultConfiguration).toBe('production');
    expect(settingsFile(configurations['production'])).toBe('src/environments/environment.ts');
  });

  it.each(Object.keys(configurations))(
    '%s states the demo viewer setting once, on only in a viewer build',
    (name) => {
      const expected = VIEWER_BUILDS.has(name) ? 'true' : 'false';
      expect(setting(settingsFile(configurations[name]), 'demoViewer')).toEqual([expected]);
    },
  );

  // Page script could hand the app push messages of its own making: only the tests' build.
  it.each(Object.keys(configurations))(
    '%s states the push test hook once, on only in the e2e build',
    (name) => {
      const expected = name === 'e2e' ? 'true' : 'false';
      expect(setting(settingsFile(configurations[name]), 'pushTestHook')).toEqual([expected]);
    },
  );

  it('has a demo viewer build', () => {
    expect(Object.keys(configurations)).toContain('demo-viewer');
  });
});
