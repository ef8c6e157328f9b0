import { join } from 'node:path';

/** The demo pictures shipped with the code: contest photos copied at seed time, and a ticket photo served as is. */
export const DEMO_PHOTOS_DIR = join(import.meta.dirname, 'photos');
