import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PageViewProps } from './webview';

export type { PageViewProps } from './webview';

/** The local payment simulator tells its parent frame every address it shows. */
export const SIMULATOR_SOURCE = 'local-payment-simulator';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The browser build's page view: the page in a frame. A frame's address cannot be read across
 * origins, so it learns each one from the page's own messages, taken only from this frame and
 * from the page's origin. A frame's own moves cannot be stopped from outside, so `canLoad` is
 * the screen's check of the first address only.
 */
export function PageView({ url, onAddress, onLoaded, title, style }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const report = useRef(onAddress);
  useEffect(() => {
    report.current = onAddress;
  });

  useEffect(() => {
    const origin = originOf(url);
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (event.origin !== origin) return;
      const data = event.data as { source?: unknown; url?: unknown } | null;
      if (data?.source === SIMULATOR_SOURCE && typeof data.url === 'string')
        report.current(data.url);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url]);

  return (
    <View style={style}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title,
        onLoad: onLoaded,
        style: { border: 'none', width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}
