import assert from 'node:assert/strict';
import { test } from 'node:test';
import { agp9BuildScript, capacitorCommand } from './cap.mjs';

test("Capacitor's command line runs on the Node that runs the script, from Node 24 on", () => {
  const cases = [
    { version: '24.15.0', runs: process.execPath },
    { version: '26.1.0', runs: process.execPath },
    { version: '22.22.3', runs: null },
    { version: '20.20.2', runs: null },
  ];
  for (const { version, runs } of cases) {
    const run = capacitorCommand(['sync', 'ios'], { version });
    assert.equal(run.command, runs, version);
    if (runs === null) {
      assert.match(run.reason, new RegExp(`needs Node 24 or later; this is Node ${version}\\.`));
      assert.match(run.reason, /scripts\/node-env\.sh/);
      continue;
    }
    assert.deepEqual(run.args.slice(-2), ['sync', 'ios']);
    assert.match(run.args[0], /@capacitor[/\\]cli[/\\]bin[/\\]capacitor$/);
  }
});

test('plugin build scripts name the R8 rules file that Android Gradle Plugin 9 takes', () => {
  const cases = [
    [
      "proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'",
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    ],
    [
      'proguardFiles getDefaultProguardFile("proguard-android.txt")',
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt')",
    ],
    [
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt')",
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt')",
    ],
    // Only the call is rewritten, not a mention elsewhere, nor a mismatched quote.
    ['// proguard-android.txt is gone', '// proguard-android.txt is gone'],
    [
      `getDefaultProguardFile('proguard-android.txt")`,
      `getDefaultProguardFile('proguard-android.txt")`,
    ],
  ];
  for (const [script, aligned] of cases) assert.equal(agp9BuildScript(script), aligned, script);
});
