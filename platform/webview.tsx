import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

export type PageViewProps = {
  url: string;
  /** Told each address the page moves to. */
  onAddress: (address: string) => void;
  style?: StyleProp<ViewStyle>;
};

const isWebAddress = (address: string) => /^https?:/i.test(address);

/**
 * A web page inside the app, scripts and page storage on, no access to the device's files.
 * Addresses of other schemes (an app return link) are reported but never opened.
 */
export function PageView({ url, onAddress, style }: PageViewProps) {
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
      onShouldStartLoadWithRequest={(request) => {
        if (isWebAddress(request.url)) return true;
        onAddress(request.url);
        return false;
      }}
    />
  );
}
