export {
  MAX_PHOTO_BASE64,
  MAX_PHOTO_BYTES,
  storeServicePlugin,
  type StoreServiceOptions,
  UPLOAD_BODY_LIMIT,
} from './plugin.ts';
export { MAX_NOTE_LENGTH } from './schemas.ts';
export { LIST_NAMES, lookupCustomerId, migrateStore, type RecordSet } from './tables.ts';
