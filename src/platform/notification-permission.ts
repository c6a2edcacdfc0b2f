/**
 * Android 13 and later show no notice outside the app until the user allows notifications. The
 * push client asks before it registers; a refusal (or a failed ask) is logged and the device is
 * registered all the same, since notices still reach the open app.
 */
import type { DebugLog } from './bridge';

/** The user's answer on showing notifications. */
export type NotificationAccess = 'granted' | 'refused';

export function registerAfterAsking(ask: () => Promise<NotificationAccess>, log: DebugLog, register: () => void): void {
  ask()
    .then(
      (answer) => {
        if (answer === 'refused') log.warn('notifications refused: notices show only while the app is open');
      },
      (error: unknown) => log.warn('notification permission', error),
    )
    .finally(register);
}
