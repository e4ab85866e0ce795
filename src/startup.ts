/*
 * Runs the push steps one after another inside a single try block, so the first failure skips the
 * rest and the returned promise still resolves.
 */
import { errorLog } from '@/utils/debugLog';
import { initializeFirebase, PushNotificationService, registerBackgroundMessageHandler } from '@/services/pushStartup';

export interface PushStartup {
  initializeFirebase(): Promise<void>;
  initializePush(): Promise<void>;
  registerBackgroundHandler(): void;
}

const defaultPush: PushStartup = {
  initializeFirebase,
  // Calling through an arrow keeps `this` bound to the service, which passing the bare method
  // would lose.
  initializePush: () => PushNotificationService.initialize(),
  registerBackgroundHandler: registerBackgroundMessageHandler,
};

/** Runs the guarded push block; a failure is logged and start-up goes on without push. */
export async function runStartup(push: PushStartup = defaultPush): Promise<void> {
  try {
    await push.initializeFirebase();
    await push.initializePush();
    push.registerBackgroundHandler();
  } catch (e) {
    errorLog(`Firebase initialization error: ${String(e)}`);
  }
}
