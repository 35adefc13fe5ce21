import { AdvisorScreen } from '@/components/chat/AdvisorScreen';

// This route's file name "orders" is fixed; its screen is the beauty advisor, not the orders.
export default function AdvisorTab() {
  return <AdvisorScreen />;
}
