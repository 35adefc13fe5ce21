/*
 * Makes `TabsLayout` the layout around the routes of this group.
 */
import { TabsLayout } from '@/components/navigation/TabsLayout';

export default TabsLayout;
