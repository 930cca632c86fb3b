// Refuses a circle between the app's files or between its services. A file that imports one
// that imports it back (type-only and lazy imports included) ties the two for good; a service
// that injects one that injects it back fails at run time, or hides the circle behind a lookup
// on first use (`injector.get`), which is counted here as an injection too.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const DECORATORS = new Set(['Injectable', 'Component', 'Directive', 'Pipe']);

/** The app's shipped TypeScript files under `root`, by path relative to it, with their text. */
export function readSources(root) {
  const sources = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) {
        sources.set(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(root);
  return sources;
}

/** The file a relative specifier names among `sources`, or null (a package, or outside). */
function resolveSpecifier(sources, from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  for (const candidate of [`${base}.ts`, `${base}/index.ts`]) {
    if (sources.has(candidate)) return candidate;
  }
  return null;
}

const isInjectorGet = (call) =>
  ts.isPropertyAccessExpression(call.expression) &&
  call.expression.name.text === 'get' &&
  /injector/i.test(call.expression.expression.getText());

/**
 * Two graphs: file to the files it imports, and decorated class to the classes it injects
 * (`inject(X)`, `injector.get(X)`, constructor parameters), by class name.
 */
export function buildGraphs(sources) {
  const imports = new Map();
  const injections = new Map();
  for (const [file, text] of sources) {
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const targets = new Set();
    const visit = (node) => {
      const specifier =
        (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
        node.moduleSpecifier &&
        ts.isStringLiteral(node.moduleSpecifier)
          ? node.moduleSpecifier.text
          : ts.isCallExpression(node) &&
              node.expression.kind === ts.SyntaxKind.ImportKeyword &&
              node.arguments[0] &&
              ts.isStringLiteral(node.arguments[0])
            ? node.arguments[0].text
            : null;
      const target = specifier === null ? null : resolveSpecifier(sources, file, specifier);
      if (target) targets.add(target);
      if (ts.isClassDeclaration(node) && node.name && isDecorated(node)) {
        injections.set(node.name.text, injectedClasses(node));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    imports.set(file, targets);
  }
  return { imports, injections };
}

function isDecorated(node) {
  return (ts.getDecorators(node) ?? []).some(
    (decorator) =>
      ts.isCallExpression(decorator.expression) &&
      DECORATORS.has(decorator.expression.expression.getText()),
  );
}

function injectedClasses(node) {
  const names = new Set();
  const visit = (child) => {
    if (ts.isCallExpression(child) && child.arguments[0] && ts.isIdentifier(child.arguments[0])) {
      const callee = child.expression;
      if ((ts.isIdentifier(callee) && callee.text === 'inject') || isInjectorGet(child)) {
        names.add(child.arguments[0].text);
      }
    }
    if (ts.isConstructorDeclaration(child)) {
      for (const parameter of child.parameters) {
        if (parameter.type && ts.isTypeReferenceNode(parameter.type)) {
          names.add(parameter.type.typeName.getText());
        }
      }
    }
    ts.forEachChild(child, visit);
  };
  ts.forEachChild(node, visit);
  return names;
}

/**
 * Every circle of the graph, as its members: each part in which every member reaches every
 * other, of two or more members, or of one that reaches itself.
 */
export function findCycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;
  const connect = (node) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const members = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      members.push(member);
    } while (member !== node);
    if (members.length > 1 || graph.get(node)?.has(node)) cycles.push(members.reverse());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app');
  const { imports, injections } = buildGraphs(readSources(root));
  const found = [
    ...findCycles(imports).map((files) => `files ${files.join(', ')}`),
    ...findCycles(injections).map((classes) => `services ${classes.join(', ')}`),
  ];
  for (const line of found) console.error(`a circle among the ${line}`);
  if (found.length > 0) process.exit(1);
  console.log(`no circles among ${imports.size} files and ${injections.size} injectables`);
}
