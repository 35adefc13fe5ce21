/*
 * Swaps the tree for a failure screen when a descendant throws while rendering, and reports the
 * error. React first asks getDerivedStateFromError for the new state, then calls componentDidCatch
 * once the failure screen is committed. The retry button clears the flag and mounts the children
 * again; if they throw once more, the same path repeats.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { reportError } from '@/platform/crashReports';
import { ThemeProvider } from './theme/ThemeProvider';
import { themedStyles } from './theme/themedStyles';

type Props = { children: ReactNode };
type State = { hasError: boolean; retryKey: number };

/**
 * Catches a failure while drawing anything beneath it. "Retry" rebuilds the whole tree from
 * scratch: the children are keyed by `retryKey`, so no state of the failed tree survives.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, retryKey: 0 };

  /**
   * Runs during rendering, so it must stay free of side effects; reporting waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { hasError: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    // React types the component stack as possibly null or missing, hence the empty string.
    reportError(error, 'render', { componentStack: info.componentStack ?? '' });
  }

  /**
   * An arrow property keeps `this` bound when the method is handed to Failed as a plain callback.
   */
  retry = () => {
    // Both fields change in one update, so the children come back only under the new key, 1 after
    // the first retry.
    this.setState((s) => ({ hasError: false, retryKey: s.retryKey + 1 }));
  };

  render() {
    if (this.state.hasError) {
      // The boundary sits above the shopper's stored look: the failure screen follows the system's.
      return (
        <ThemeProvider>
          <Failed onRetry={this.retry} />
        </ThemeProvider>
      );
    }
    return <Fragment key={this.state.retryKey}>{this.props.children}</Fragment>;
  }
}

/**
 * A function component of its own because hooks cannot be called in the boundary's class, and
 * because its styles must be read beneath the ThemeProvider that render places around it.
 */
function Failed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{t('common.somethingWentWrong')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: c.surface,
  },
  title: { fontSize: 18, fontWeight: '600', color: c.text, marginBottom: 20 },
  button: {
    backgroundColor: c.brand,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 10,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: c.onBrand, fontSize: 16, fontWeight: '600' },
}));
