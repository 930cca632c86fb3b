// Development: the content server seeded with the shipped project, and the app's dev server.
import { spawn } from 'node:child_process';
import { parseOptions } from './cli-options.mjs';

parseOptions('npm start  (node scripts/start.mjs, no options; Ctrl-C stops both servers)');

const children = [];

function start(command, args) {
  const child = spawn(command, args, { stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

start('node', [
  'server/main.mjs',
  '--port',
  '3100',
  '--host',
  '127.0.0.1',
  '--db',
  'server/data/dev.sqlite',
  '--origin',
  'http://localhost:4200',
  '--seed',
  'src/assets/project.json',
  '--project',
  '1',
]);
start('npx', ['ng', 'serve', '--host', 'localhost', '--port', '4200']);
console.log('Trelvo: app at http://localhost:4200/ , content server at http://localhost:3100/');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
