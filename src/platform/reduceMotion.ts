/*
 * Starts from false, asks the platform once on mount, then follows change events until unmount. A
 * failed query keeps the last known value.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** True while the platform's reduce-motion setting is on. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    // Lets a query that answers after unmount be dropped.
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then((v) => { if (live) setReduce(v); }).catch(() => {});
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => { live = false; sub.remove(); };
  }, []);
  return reduce;
}
