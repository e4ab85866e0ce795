import { firebaseMessagingBackgroundHandler, PushNotificationService } from './PushNotificationService';

export { PushNotificationService };

/**
 * The native layers read the Firebase project from the platform's own configuration
 * (google-services.json, GoogleService-Info.plist), so nothing is left to set up from here.
 */
export async function initializeFirebase(): Promise<void> {}

/** The handler the push service may call outside the running app; it touches no state. */
export let backgroundMessageHandler: typeof firebaseMessagingBackgroundHandler | undefined;

export function registerBackgroundMessageHandler(): void {
  backgroundMessageHandler = firebaseMessagingBackgroundHandler;
}
