import { LocIssue } from '../core/location-health';
import { platform, type NotificationChannel } from '../platform';

/** The one location alert on the phone; a new alert replaces the old one. */
export const ALERT_ID = 7001;

export const ALERT_CHANNEL: NotificationChannel = {
  id: 'location_alerts',
  name: 'Location alerts',
  description: 'Tells you when location, needed for attendance, is turned off',
  importance: 'high',
};

const SERVICE_OFF_BODY =
  'Location is needed for attendance. Turn it on to continue. Tap to open the app.';

/** The alert's text: the first sentence of the issue's explanation and a hint to tap. */
export function alertBody(issue: LocIssue): string {
  if (issue === LocIssue.serviceOff) return SERVICE_OFF_BODY;
  const end = issue.detail.indexOf('. ');
  const first = end >= 0 ? issue.detail.slice(0, end) : issue.detail.replace(/\.$/, '');
  return `${first}. Tap to open the app.`;
}

// Per execution context: the service and the app each initialise their own.
let ready = false;
let starting: Promise<boolean> | undefined;

async function prepare(): Promise<boolean> {
  try {
    const notifications = platform().notifications;
    await notifications.init();
    await notifications.ensureChannel(ALERT_CHANNEL);
    ready = true;
  } catch {
    // Tried again on the next call.
  }
  return ready;
}

/** Raises, replaces and removes the high-priority notification about location health. */
export class AlertNotifier {
  /** Prepares local notifications once; a failed attempt is tried again by the next call. */
  static async init(): Promise<boolean> {
    if (ready) return true;
    starting ??= prepare().finally(() => {
      starting = undefined;
    });
    return starting;
  }

  /** Shows the alert for `issue`, replacing any earlier one. Failures are ignored. */
  static async showIssue(issue: LocIssue): Promise<void> {
    if (!(await AlertNotifier.init())) return;
    try {
      await platform().notifications.show({
        id: ALERT_ID,
        channelId: ALERT_CHANNEL.id,
        title: issue.title,
        body: alertBody(issue),
        priority: 'high',
        category: 'alarm',
      });
    } catch {
      // The alert is a courtesy; health handling goes on without it.
    }
  }

  /** Removes the alert. Failures are ignored. */
  static async clear(): Promise<void> {
    if (!(await AlertNotifier.init())) return;
    try {
      await platform().notifications.cancel(ALERT_ID);
    } catch {
      // Nothing to do: an alert that cannot be removed stays until the next change.
    }
  }
}
