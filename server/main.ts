// Starts the three servers on the ports of the settings and stops them cleanly on a signal.
import { buildApiApp, buildStoreApp, buildWebApp, prepareDatabase } from './app.ts';
import { loadSettings, startupProblem } from './config.ts';
import { startMailCatcher } from './mail/catcher.ts';

const settings = loadSettings();
const problem = startupProblem(settings);
if (problem) {
  console.error(`Velloria backend not started. ${problem}`);
  process.exit(1);
}
// In development without a mail server of its own, mail goes to the catcher and its page lists it.
const catcher = settings.dev && !settings.smtpUrl ? await startMailCatcher({ pagePort: settings.mailPagePort }) : null;
if (catcher) settings.smtpUrl = catcher.smtpUrl;
if (!settings.smtpUrl) console.warn('VELLORIA_SMTP_URL is not set: registrations and recoveries cannot mail.');
const db = await prepareDatabase(settings);
const logger = { level: process.env.VELLORIA_LOG_LEVEL || 'warn' };

const servers = [
  { name: 'app', port: settings.appPort, app: await buildWebApp({ settings, logger }) },
  { name: 'api', port: settings.apiPort, app: await buildApiApp({ settings, db, logger }) },
  { name: 'store', port: settings.storePort, app: await buildStoreApp({ settings, db, logger }) },
];

for (const s of servers) {
  await s.app.listen({ port: s.port, host: settings.host });
}
console.log(
  `Velloria backend ready: app http://localhost:${settings.appPort}, api ${settings.publicApiUrl}, store ${settings.publicStoreUrl}/WSB2C.asmx` +
    (settings.dev ? ' (development endpoints on, loopback only)' : '') +
    (catcher ? `, mails caught at ${catcher.pageUrl}` : ''),
);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([...servers.map((s) => s.app.close()), catcher?.close()]);
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
