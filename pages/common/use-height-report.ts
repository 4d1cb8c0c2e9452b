import { useEffect, type RefObject } from 'react';
import { watchHeight } from './height-report';

/** Reports the element's height while `enabled`, from the first layout until tear-down. */
export function useHeightReport(
  ref: RefObject<Element | null>,
  enabled: boolean,
  report: (height: number) => void,
): void {
  useEffect(() => {
    const element = ref.current;
    if (!enabled || !element) return undefined;
    return watchHeight(element, report);
  }, [ref, enabled, report]);
}
