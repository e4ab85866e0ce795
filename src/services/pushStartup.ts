/**
 * The push start-up calls main runs before the first screen. Push delivery comes with its own
 * service; until then these complete at once so the start-up order is already in place.
 */
export async function initializeFirebase(): Promise<void> {}

export const PushNotificationService = {
  async initialize(): Promise<void> {},
};

export function registerBackgroundMessageHandler(): void {}
