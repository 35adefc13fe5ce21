/*
 * Makes `AuthLayout` the layout around the routes of this group.
 */
import { AuthLayout } from '@/components/auth/AuthLayout';

export default AuthLayout;
