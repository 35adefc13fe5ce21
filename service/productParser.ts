import type { Product, ProductRow } from './types';

export const PRODUCT_SELECT =
  'id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,categorie_id,brand_id,brands(name),image:product_images(image_url,is_thumbnail),reviews(count),fav_products(id)';

export function parseProduct(row: ProductRow): Product {
  throw new Error('not implemented');
}
