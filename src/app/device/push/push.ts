/** One arriving notification; the app reads only whether it was tapped in the system tray. */
export interface PushNotification {
  wasTapped: boolean;
  title?: string;
  message?: string;
}

export type NotificationCallback = (notification: PushNotification) => void;

export interface Push {
  /** Completes with this installation's device token; fails when it cannot be had (a refused permission too). */
  getToken(): Promise<string>;
  /** Calls back for every notification from now on; completes with a detail for the log. */
  onNotification(callback: NotificationCallback): Promise<string>;
}
