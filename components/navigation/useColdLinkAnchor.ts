import { useNavigationContainerRef } from 'expo-router';
import { CommonActions } from 'expo-router/react-navigation';
import { useEffect } from 'react';
import { anchoredState } from './coldLink';

/**
 * Once, at start: a product, promotion or order opened straight from a link gets Home beneath
 * it (anchoredState). Expo Router's initialRouteName would put the tabs beneath every first
 * screen, the splash and sign-in too, so the root stack is set right here instead.
 */
export function useColdLinkAnchor(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    // The root stack is the state of the router's one root route.
    const settle = (): boolean => {
      if (!navigation.isReady()) return false;
      const stack = navigation.getRootState()?.routes[0]?.state;
      if (!stack?.key) return false;
      const anchored = anchoredState(stack);
      if (anchored) navigation.dispatch({ ...CommonActions.reset(anchored), target: stack.key });
      return true;
    };
    if (settle()) return;
    const unsubscribe = navigation.addListener('state', () => {
      if (settle()) unsubscribe();
    });
    return unsubscribe;
  }, [navigation]);
}
