// Every test: unit and component tests, backend tests, then end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from './ensure-chromium.mjs';

const run = (cmd, args) => {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit' });
  return res.status === 0;
};

ensureChromium();
const results = [
  ['unit', run('npx', ['ng', 'test', '--no-watch'])],
  ['server', run('npm', ['run', '--silent', 'test:server'])],
  ['e2e', run('npx', ['playwright', 'test'])],
];
const failed = results.filter(([, ok]) => !ok).map(([name]) => name);
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');
