/*
 * Renders `HomeScreen` as the index route of the tabs group.
 */
import { HomeScreen } from '@/components/home/HomeScreen';

export default function Home() {
  return <HomeScreen />;
}
