import { firebaseMessagingBackgroundHandler, PushNotificationService } from './PushNotificationService';

export { PushNotificationService };

/**
 * The native layers read the Firebase project from the platform's own configuration
 * (google-services.json, GoogleService-Info.plist), so nothing is left to set up from here.
 */
export async function initializeFirebase(): Promise<void> {}

// Not an exported `let`: the web build's tree shaking dropped the unread binding and kept its
// assignment, which then threw at start-up.
let registered: typeof firebaseMessagingBackgroundHandler | undefined;

/** The handler the push service may call outside the running app; it touches no state. */
export function backgroundMessageHandler(): typeof firebaseMessagingBackgroundHandler | undefined {
  return registered;
}

export function registerBackgroundMessageHandler(): void {
  registered = firebaseMessagingBackgroundHandler;
}
