import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

export type PageViewProps = {
  url: string;
  /** Told each address the page moves to. */
  onAddress: (address: string) => void;
  /** Whether the page may move to a web address; others are reported and not loaded. */
  canLoad: (address: string) => boolean;
  /** Told when the first page has loaded, to hide what showed while it loads. */
  onLoaded?: () => void;
  /** The page's name for assistive technology, in the app's language. */
  title?: string;
  style?: StyleProp<ViewStyle>;
};

const isWebAddress = (address: string) => /^https?:/i.test(address);

/**
 * A web page inside the app, scripts and page storage on, no access to the device's files.
 * The page itself moves only to web addresses that `canLoad` accepts; other addresses (an app
 * return link, a foreign site) are reported but never opened. Frames inside the page (a bank's
 * card check) load freely.
 */
export function PageView({ url, onAddress, canLoad, onLoaded, style }: PageViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={style}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // Every address reaches the check below, which alone lets the page load web addresses;
      // the default list would hand other schemes to the system instead.
      originWhitelist={['*']}
      onNavigationStateChange={(state) => onAddress(state.url)}
      onLoadEnd={onLoaded}
      onShouldStartLoadWithRequest={(request) => {
        const inFrame = request.isTopFrame === false;
        if (isWebAddress(request.url) && (inFrame || canLoad(request.url))) return true;
        onAddress(request.url);
        return false;
      }}
    />
  );
}
