// Once per run: free ports, a build of the app that talks to them, and the backend on a fresh database.
// Addresses reach the tests through E2E_* variables (see backend.ts).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from '../../scripts/build.mjs';
import { buildEnv, startBackend } from '../../scripts/backend-process.ts';
import { freePorts } from '../../scripts/ports.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const fixed = process.env.E2E_PORTS?.split(',').map(Number);
  const free = await freePorts(4);
  const [app, api, store] = fixed?.length === 3 ? fixed : free;
  const mail = free.find((p) => ![app, api, store].includes(p)) as number;
  const ports = { app, api, store, mail };
  const work = mkdtempSync(join(tmpdir(), 'velloria-e2e-'));

  // Never into www/: other builds may run at the same time. While iterating, E2E_BUILD_DIR may name an
  // existing build made for the ports given in E2E_PORTS ("app,api,store"); by default every run builds.
  const outDir = process.env.E2E_BUILD_DIR || join(work, 'build');
  if (!process.env.E2E_BUILD_DIR) build(buildEnv(ports), ['--output-path', outDir]);
  const staticDir = existsSync(join(outDir, 'browser', 'index.html')) ? join(outDir, 'browser') : outDir;

  const dataDir = join(work, 'data');
  const backend = await startBackend({ ports, dataDir, staticDir });
  process.env.E2E_APP_URL = backend.appUrl;
  process.env.E2E_API_URL = backend.apiUrl;
  process.env.E2E_STORE_URL = backend.storeUrl;
  process.env.E2E_MAIL_URL = backend.mailUrl ?? '';
  process.env.E2E_BACKEND_LOG = backend.logFile;

  return async () => {
    await backend.stop();
    if (!process.env.E2E_KEEP) rmSync(work, { recursive: true, force: true });
  };
}
