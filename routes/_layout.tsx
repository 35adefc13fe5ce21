/*
 * Makes `RootLayout` the outermost layout, around all the other routes.
 */
import { RootLayout } from '@/components/navigation/RootLayout';

export default RootLayout;
