/** A notification as the app API gives it; titles and messages are shown as text only. */
export interface NotificationRecord {
  id?: unknown;
  title?: string;
  message?: string;
  created_at?: string;
  read?: unknown;
}
