/*
 * Renders `RewardsScreen` as a route outside the tabs group.
 */
import { RewardsScreen } from '@/components/rewards/RewardsScreen';

export default function Rewards() {
  return <RewardsScreen />;
}
