import { NavigationRouteContext, useNavigation, usePreventRemove } from '@react-navigation/native';
import { useContext } from 'react';

type Props = {
  /** whether leaving needs asking now */
  active: boolean;
  /** asked before the screen leaves; true lets it go */
  confirm: () => Promise<boolean>;
};

/**
 * Holds a screen on the stack until `confirm` lets it go, whichever way it was leaving: its own
 * close button, the phone's Back, Escape, or the browser's Back (whose address is put back).
 * Outside a navigation stack, as in view tests, it does nothing.
 */
export function LeaveGuard(props: Props) {
  const inStack = useContext(NavigationRouteContext) !== undefined;
  return inStack ? <StackLeaveGuard {...props} /> : null;
}

function StackLeaveGuard({ active, confirm }: Props) {
  const navigation = useNavigation();
  usePreventRemove(active, ({ data }) => {
    void confirm().then((leave) => { if (leave) navigation.dispatch(data.action); });
  });
  return null;
}
