import { useCallback, useEffect, useRef } from "react";

/**
 * "Is the screen still shown?" — call the returned function after every await, before setting
 * state, navigating or showing a message.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
