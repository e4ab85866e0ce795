import type { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/widgets/Toast';
import { failureText } from './responses';

/**
 * Runs one request of a screen with its busy `flag` raised. A request that could not be made, or
 * whose answer could not be read, shows "Error: …". The flag drops afterwards only while the
 * screen is still shown.
 */
export async function runRequest<K extends string>(
  state: ScreenState & Record<K, boolean>,
  flag: K,
  request: () => Promise<void>,
): Promise<void> {
  const flags: Record<K, boolean> = state;
  const setBusy = (busy: boolean) => state.setState(() => { flags[flag] = busy; });
  setBusy(true);
  try {
    await request();
  } catch (e) {
    Toast.error(failureText(e));
  } finally {
    if (state.mounted) setBusy(false);
  }
}
