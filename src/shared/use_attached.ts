import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted. Work that resumes after a wait checks
 * it before changing state, so reports that arrive after a screen closed
 * change nothing.
 */
export function useAttached(): RefObject<boolean> {
  const attached = useRef(false);
  useEffect(() => {
    attached.current = true;
    return () => {
      attached.current = false;
    };
  }, []);
  return attached;
}
