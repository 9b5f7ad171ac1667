import { useEffect, useState, type ReactNode } from 'react';

// A page that opens in a background tab gets no frames until it is shown; it mounts all the same.
const UNPAINTED_MS = 200;

/**
 * Draws `first` on its own and the app (`then`) once the browser has painted it, so the page's first
 * text waits for react-native-web and that one drawing only, not for the navigation, the hosts and
 * the start-up work that mount with the app (about half of the start-up at 4x CPU).
 */
export function AfterFirstPaint({ first, then }: { first: ReactNode; then: () => ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const mount = () => setPainted(true);
    // A frame callback runs just before the paint, so a task it queues runs just after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(mount, 0);
    });
    const fallback = setTimeout(mount, UNPAINTED_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  }, []);
  return painted ? then() : first;
}
