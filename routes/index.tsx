/*
 * Renders `SplashScreen` as the index route at the root.
 */
import { SplashScreen } from '@/components/splash/SplashScreen';

export default function Splash() {
  return <SplashScreen />;
}
