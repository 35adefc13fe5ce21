import NetInfo from '@react-native-community/netinfo';

/**
 * Tells `onChange` whether the device can reach a network, now and at every change; answers the
 * way to stop. An unknown reachability counts as online: only a known "no" is offline.
 */
export function watchConnectivity(onChange: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => {
    onChange(state.isConnected !== false && state.isInternetReachable !== false);
  });
}
