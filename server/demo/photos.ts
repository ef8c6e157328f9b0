import { join } from 'node:path';

/** The demo pictures shipped with the code, copied at seed time: contest photos, and a ticket photo. */
export const DEMO_PHOTOS_DIR = join(import.meta.dirname, 'photos');
