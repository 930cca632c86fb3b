// The lint's import direction (eslint.config.mjs), run on single import lines in new files.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const RULE = '@typescript-eslint/no-restricted-imports';
const eslint = new ESLint({
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  ruleFilter: ({ ruleId }) => ruleId === RULE,
  // The rule reads the import's text alone: no type information is needed for it.
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function refused(folder, line) {
  const [result] = await eslint.lintText(`${line}\nexport const used = [x];\n`, {
    filePath: `src/app/${folder}/zz-probe.ts`,
  });
  return result.messages.some((message) => message.ruleId === RULE);
}

const CASES = [
  // The device imports nothing of the app.
  ['platform', "import { x } from '../questionnaire/report-mail';", true],
  ['platform', "import { x } from '../core/project/project.service';", true],
  ['platform', "import { x } from '../shared/overlays';", true],
  ['platform', "import { x } from './key-value-storage';", false],
  // The kit imports no feature, and of core the project's model alone.
  ['shared', "import { x } from '../views/folder-view';", true],
  ['shared', "import { x } from '../core/shell/header';", true],
  ['shared', "import { x } from '../core/project/project.service';", true],
  ['shared', "import type { x } from '../core/project/project.model';", false],
  ['shared', "import { x } from '../platform/platform-info';", false],
  // A feature reaches another through what that one offers, type-only imports included.
  ['views', "import { x } from '../questionnaire/results-buttons';", false],
  ['views', "import type { x } from '../questionnaire/questionnaire-run';", true],
  ['views', "import { x } from '../personal/notes';", true],
  ['events', "import { x } from '../personal/favorites.service';", false],
  ['events', "import { x } from '../views/node-screen';", true],
  ['reporting', "import { x } from '../auth/login';", true],
  ['questionnaire', "import { x } from '../core/shell/header';", false],
  ['questionnaire', "import { x } from './formula';", false],
  // Core imports a feature only through the pairs the config names.
  ['core/project', "import { x } from '../../auth/security.service';", true],
  ['core/project', "import { x } from '../../reporting/analytics.service';", false],
  ['core/shell', "import { x } from '../../views/node-screen';", false],
  ['core/shell', "import { x } from '../../questionnaire/formula';", true],
  // The barrel stays refused inside every folder's own block.
  ['views', "import { x } from '@ionic/angular';", true],
];

for (const [folder, line, expected] of CASES) {
  test(`${folder}/: ${line} is ${expected ? 'refused' : 'allowed'}`, async () => {
    assert.equal(await refused(folder, line), expected);
  });
}

test('a test may reach anywhere', async () => {
  const [result] = await eslint.lintText("import { x } from '../questionnaire/formula';\n[x];\n", {
    filePath: 'src/app/platform/zz-probe.test.ts',
  });
  assert.deepEqual(result.messages, []);
});
