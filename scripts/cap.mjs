// Runs the Capacitor CLI on Node 22, which it requires, while the app, its tests and the backend keep the
// machine's Node: the Node 22 binary comes from the registry's `node` package in tools/cap, installed there
// on first use. Usage: `npm run cap -- sync` (any CLI command and options).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tool = join(root, 'tools/cap');
const node = join(tool, 'node_modules/.bin/node');
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

const wanted = JSON.parse(readFileSync(join(tool, 'package.json'), 'utf8')).dependencies.node;
const installed = () => {
  const res = existsSync(node) ? spawnSync(node, ['--version'], { encoding: 'utf8' }) : null;
  return res?.status === 0 ? res.stdout.trim().replace(/^v/, '') : null;
};

if (installed() !== wanted) {
  const res = spawnSync('npm', ['ci', '--prefix', tool, '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (res.status !== 0 || installed() !== wanted) {
    console.error(`Could not install Node ${wanted} for the Capacitor CLI in ${tool}.`);
    process.exit(1);
  }
}

const res = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(res.status ?? 1);
