import { ChangeNotifier } from '@/utils/ChangeNotifier';

/**
 * The logic half of a screen: fields named after its state table, methods named after its
 * operations. Changes go through `update`, which notifies the view once; `mounted` turns false
 * when the screen closes so late results are dropped. The screens' descriptions call these steps
 * "initState" and "setState".
 */
export abstract class ScreenState extends ChangeNotifier {
  mounted = false;

  update(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }

  /** Runs when the screen is first shown. */
  onMount(): void {}

  /** Runs when the screen closes. */
  dispose(): void {}
}
