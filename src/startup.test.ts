/*
 * Drives `runStartup` with fake push steps that record their names, to check their order and what
 * a failure does. The push step waits on a promise the test controls, which makes it visible
 * whether start-up really waits between steps.
 */
import { waitFor } from '@testing-library/react-native';
import { captureLog } from '@/utils/debugLog';
import { runStartup, type PushStartup } from './startup';

function push(failAt?: 'initializeFirebase' | 'initializePush' | 'registerBackgroundHandler') {
  const calls: string[] = [];
  // The push library's own start-up: done when the test says so.
  let finishPush!: () => void;
  const pushStarted = new Promise<void>((r) => { finishPush = r; });
  const step = (name: keyof PushStartup) => () => {
    // The name is recorded before the throw, so a failing step still appears in `calls`.
    calls.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const steps: PushStartup = {
    initializeFirebase: async () => { await Promise.resolve(); step('initializeFirebase')(); },
    initializePush: async () => { await pushStarted; step('initializePush')(); },
    registerBackgroundHandler: step('registerBackgroundHandler'),
  };
  return { steps, calls, finishPush };
}

describe('runStartup', () => {
  it('runs the three push steps in order, waiting for each, and logs nothing', async () => {
    const log = captureLog();
    const { steps, calls, finishPush } = push();
    const started = runStartup(steps);
    // With the push step still held back, the list stays at one name; a start-up that did not wait
    // would already have registered the handler.
    await waitFor(() => expect(calls).toEqual(['initializeFirebase']));
    finishPush();
    await started;
    log.stop();
    expect(calls).toEqual(['initializeFirebase', 'initializePush', 'registerBackgroundHandler']);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['initializeFirebase', ['initializeFirebase']],
    ['initializePush', ['initializeFirebase', 'initializePush']],
    ['registerBackgroundHandler', ['initializeFirebase', 'initializePush', 'registerBackgroundHandler']],
  ] as const)('a failing %s logs one line, skips the later steps and start-up goes on', async (failAt, calls) => {
    const log = captureLog();
    const p = push(failAt);
    // Released in advance, since otherwise the cases that reach the push step would never settle.
    p.finishPush();
    await expect(runStartup(p.steps)).resolves.toBeUndefined();
    log.stop();
    expect(p.calls).toEqual(calls);
    expect(log.lines).toEqual([`Firebase initialization error: Error: ${failAt} failed`]);
  });
});
