// The desktop's own notifications, a platform facility: a port, so screens raise them through the
// services record and tests record them.

export interface DesktopNotice {
  body: string;
  /** An absolute http(s) URL; anything else is left out. */
  icon?: string;
  tag?: string;
}

export interface DesktopNotifier {
  notify(title: string, notice: DesktopNotice): void;
}

type NotificationClass = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

/** Over the page's `Notification`; asks for permission the first time, shows nothing when refused. */
export function pageNotifier(
  NotificationApi: NotificationClass | undefined = globalThis.Notification,
): DesktopNotifier {
  return {
    notify(title, notice) {
      if (!NotificationApi) return;
      const show = () => void new NotificationApi(title, notice);
      if (NotificationApi.permission === 'granted') show();
      else if (NotificationApi.permission === 'default') {
        void NotificationApi.requestPermission().then(
          (answer) => {
            if (answer === 'granted') show();
          },
          () => undefined,
        );
      }
    },
  };
}
