// npm run notify -- --email <address> --title <title> --text <message>
// Stores a notification for that address and pushes it to the user's devices through the running
// backend; with no backend running, it is only stored and shows at the next reading of the list.
import { parseArgs } from 'node:util';

import { loadSettings } from '../config.ts';
import { migrateApp } from '../db/app-tables.ts';
import { openDatabase } from '../db/database.ts';
import { createNotification } from '../app-api/notifications.ts';

const { values } = parseArgs({
  options: { email: { type: 'string' }, title: { type: 'string' }, text: { type: 'string' } },
});
if (!values.email || !values.title || values.text === undefined) {
  console.error('Usage: npm run notify -- --email <address> --title <title> --text <message>');
  process.exit(2);
}
const notification = { email: values.email, title: values.title, message: values.text };
const settings = loadSettings();

async function viaServer(): Promise<{ id: string; pushed: number } | null> {
  let res: Response;
  try {
    res = await fetch(`${settings.publicApiUrl}/dev/notify`, {
      method: 'POST',
      headers: { authorization: `Bearer ${settings.authToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(notification),
    });
  } catch {
    return null;
  }
  if (!res.ok) throw new Error(`the backend refused the notification: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: { id: string; pushed: number } }).data;
}

try {
  const sent = await viaServer();
  if (sent) {
    console.log(`Notification ${sent.id} stored for ${values.email}, pushed to ${sent.pushed} open stream(s).`);
  } else {
    const db = openDatabase(settings.dbFile);
    migrateApp(db);
    const stored = createNotification(db, notification);
    db.close();
    console.log(`Backend not reachable at ${settings.publicApiUrl}: notification ${stored.id} stored, not pushed.`);
  }
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
