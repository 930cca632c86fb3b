// The app's own parsers and rules, for the project checker. They are TypeScript and Node 20
// runs no TypeScript, so they are bundled once per process with esbuild into a temporary folder
// and imported from there: the checker judges content by the very code the app runs.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Only what the checker calls, so the bundle stays free of Angular and of the device code.
const ENTRY = `
export { isProject, KNOWN_NODE_TYPES } from './src/app/core/project/project.model';
export { normalizeProject, findNodeById } from './src/app/core/project/project-rules';
export { toNodeId } from './src/app/core/project/node-id';
export { checkIfURLValid } from './src/app/core/project/node-rules';
export { linkAction } from './src/app/core/shell/link-target';
export { readCellEntries } from './src/app/flowchart/diagram-decoding';
export {
  parseDefinition,
  connectionKey,
  findStartQuestionId,
} from './src/app/questionnaire/definition-parser';
export {
  CreateInfixArray,
  CreatePostfix,
  formulaScore,
  roundScore,
} from './src/app/questionnaire/formula';
export { QuestionnaireRun, createQuestionState } from './src/app/questionnaire/questionnaire-run';
export {
  selectResult,
  isFallbackResult,
  followupQuestionId,
} from './src/app/questionnaire/result-selection';
export { tileTitleColour } from './src/app/views/folder-paging';
export { parseEventDate } from './src/app/events/event-dates';

// The browser's DOM, which the diagram decoder and the link rule take from the page, comes
// from jsdom here; it is handed in rather than set on globalThis.
export function useDom(window) {
  __dom.DOMParser = window.DOMParser;
  __dom.HTMLAnchorElement = window.HTMLAnchorElement;
}
`;

let loading;

/**
 * The app's rules, with a DOM to run them in: `{ ...rules, window, freshWindow }`, where
 * `freshWindow()` puts a new window in place for the next check. Bundled on first call.
 */
export function loadAppRules() {
  loading ??= bundle();
  return loading;
}

async function bundle() {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-check-'));
  const file = join(dir, 'app-rules.mjs');
  try {
    await build({
      stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'app-rules.ts' },
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      target: 'es2022',
      outfile: file,
      logLevel: 'silent',
      tsconfig: join(ROOT, 'tsconfig.app.json'),
      banner: { js: 'const __dom = {};' },
      define: {
        DOMParser: '__dom.DOMParser',
        HTMLAnchorElement: '__dom.HTMLAnchorElement',
      },
    });
    const rules = await import(pathToFileURL(file).href);
    let window = null;
    // jsdom keeps listeners on a window for every document parsed in it, so one window used
    // check after check made each check slower than the last: each check takes a new one.
    const freshWindow = () => {
      window?.close();
      ({ window } = new JSDOM('', { url: 'https://app.invalid/' }));
      rules.useDom(window);
      return window;
    };
    freshWindow();
    return {
      ...rules,
      get window() {
        return window;
      },
      freshWindow,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
