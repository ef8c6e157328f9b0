/** One arriving notification: whether it was tapped in the system tray, and which notification it is. */
export interface PushNotification {
  wasTapped: boolean;
  title?: string;
  message?: string;
  /** The app API's id of the notification, when the push carries it in its data. */
  not_id?: unknown;
}

export type NotificationCallback = (notification: PushNotification) => void;

export interface Push {
  /** Completes with this installation's device token; fails when it cannot be had (a refused permission too). */
  getToken(): Promise<string>;
  /** Calls back for every notification from now on; completes with a detail for the log. */
  onNotification(callback: NotificationCallback): Promise<string>;
}
