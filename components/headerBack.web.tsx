import { LocaleProvider } from 'expo-router';
import type { NativeStackNavigationOptions } from 'expo-router/native-stack';
import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { useTheme } from './theme/ThemeProvider';

// The browser header draws a 27 x 30 back button with margins of 11 and 3 around it: the same
// button answers in a 45 x 44 box, its padding taken from those margins, so the arrow stays put.
const TARGET = {
  paddingHorizontal: 9,
  marginHorizontal: 2,
  paddingVertical: 7,
  marginVertical: -4,
};

/**
 * The header's back button. The browser's navigation container keeps a left-to-right direction,
 * so the button is told the reading way itself: in Dhivehi its arrow points right.
 */
function BackButton(props: ComponentProps<typeof HeaderBackButton>) {
  const { t } = useTranslation();
  const { rtl } = useTheme();
  return (
    <LocaleProvider direction={rtl ? 'rtl' : 'ltr'}>
      <HeaderBackButton {...props} accessibilityLabel={t('common.goBack')} style={TARGET} />
    </LocaleProvider>
  );
}

export const headerBackOptions: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, ...props }) => (canGoBack ? <BackButton {...props} /> : null),
};
