/*
 * Mirrors a media query into React state, updated by its change events.
 */
import { useEffect, useState } from 'react';

const QUERY = '(prefers-contrast: more)';

/**
 * Null without a window or `matchMedia`; callers then report false and subscribe to nothing.
 */
function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(QUERY) : null;
}

/** Whether the browser asks for more contrast (`prefers-contrast: more`). */
export function useSystemContrast(): boolean {
  // Read in the initializer, so the first render already has the answer.
  const [more, setMore] = useState(() => media()?.matches ?? false);
  useEffect(() => {
    const list = media();
    if (!list) return;
    const changed = (event: MediaQueryListEvent) => setMore(event.matches);
    list.addEventListener('change', changed);
    return () => list.removeEventListener('change', changed);
  }, []);
  return more;
}
