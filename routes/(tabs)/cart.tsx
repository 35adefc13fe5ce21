/*
 * Exports `CartScreen` itself as the cart tab, with no wrapper between.
 */
import { CartScreen } from '@/components/cart/CartScreen';

export default CartScreen;
