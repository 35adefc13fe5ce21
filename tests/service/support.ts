// Shared set-up of the service's integration tests: seeding through the superuser
// connection, signing the app's client in and out, and watching the requests it sends.
import { BackendClient } from '@/session/client';
import { clearStorage } from '../node/storage';
import { closeDb, db, newShopper } from '../helpers';

export async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  const { rows } = await db().query(text, params);
  return rows as T[];
}

/** A short tag that keeps one test run's rows apart from the seed and from other files. */
export function uniqueTag(prefix = 'zq'): string {
  return `${prefix}${Math.random().toString(36).slice(2, 8)}`;
}

/** A category id no seeded product uses, to isolate category-filtered reads. */
export function uniqueCategory(): number {
  return 100000 + Math.floor(Math.random() * 800000);
}

export async function insertBrand(name: string): Promise<number> {
  const [row] = await sql<{ id: number }>(
    'insert into public.brands (name) values ($1) returning id::int as id',
    [name],
  );
  return row.id;
}

export type ProductSeed = {
  name: string;
  price?: number;
  description?: string | null;
  brandId?: number | null;
  categoryId?: number | null;
  stock?: number;
  onSale?: boolean;
  salePrice?: number | null;
  salePercent?: number | null;
  upc?: string | null;
  monthly?: number;
  /** Seconds from now (negative for the past). */
  createdIn?: number;
  arrivalIn?: number | null;
  restockedIn?: number | null;
};

export async function insertProduct(seed: ProductSeed): Promise<number> {
  const at = (seconds: number | null | undefined) =>
    seconds == null ? null : new Date(Date.now() + seconds * 1000).toISOString();
  const [row] = await sql<{ id: number }>(
    `insert into public.products
       (name, price, description, brand_id, categorie_id, stock_level, on_sale, sale_price,
        sale_percent, upc_number, monthly_purchases, created_at, arrival_date, restocked_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, coalesce($12::timestamptz, now()), $13, $14)
     returning id::int as id`,
    [
      seed.name,
      seed.price ?? 100,
      seed.description ?? null,
      seed.brandId ?? null,
      seed.categoryId ?? null,
      seed.stock ?? 10,
      seed.onSale ?? false,
      seed.salePrice ?? null,
      seed.salePercent ?? null,
      seed.upc ?? null,
      seed.monthly ?? 0,
      at(seed.createdIn),
      at(seed.arrivalIn),
      at(seed.restockedIn),
    ],
  );
  return row.id;
}

/** An order of the shopper's holding the products, written as the server writes one ("active": confirmed). */
export async function insertOrder(
  userId: string,
  productIds: number[],
  status = 'active',
): Promise<number> {
  const [order] = await sql<{ id: number }>(
    'insert into public.orders (uid, status, is_placed) values ($1, $2, $3) returning id::int as id',
    [userId, status, status !== 'pending_payment'],
  );
  for (const productId of productIds) {
    await sql(
      'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 1)',
      [order.id, productId],
    );
  }
  return order.id;
}

export async function insertImage(productId: number, url: string, isThumbnail: boolean) {
  await sql(
    'insert into public.product_images (product_id, image_url, is_thumbnail) values ($1, $2, $3)',
    [productId, url, isThumbnail],
  );
}

export type Shopper = { userId: string; email: string; password: string };

/** A fresh shopper, signed in on the app's own client. */
export async function signInNewShopper(meta?: Record<string, unknown>): Promise<Shopper> {
  const shopper = await newShopper(meta);
  await signInAs(shopper);
  return { userId: shopper.userId, email: shopper.email, password: shopper.password };
}

export async function signInAs(shopper: { email: string; password: string }): Promise<void> {
  const { error } = await BackendClient.auth.signInWithPassword({
    email: shopper.email,
    password: shopper.password,
  });
  if (error) throw error;
}

/** Drops the app client's session, as a guest has none. */
export async function signOutLocally(): Promise<void> {
  await BackendClient.auth.signOut({ scope: 'local' });
  clearStorage();
}

type Recorded = { method: string; url: URL; body: unknown; headers: Headers };

/**
 * Records every request the client sends (optionally answering some of them itself, to stand
 * in for a backend failure). Restore it after the case.
 */
export function watchRequests(answer?: (request: Recorded) => Response | undefined) {
  const realFetch = globalThis.fetch;
  const requests: Recorded[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const text = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown = text;
    try {
      body = text === undefined ? undefined : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    const request = {
      method: init?.method ?? 'GET',
      url,
      body,
      headers: new Headers(init?.headers),
    };
    requests.push(request);
    return answer?.(request) ?? realFetch(input, init);
  });
  return {
    requests,
    /** Table and RPC requests only (not auth). */
    rest: () => requests.filter((request) => request.url.pathname.startsWith('/rest/v1/')),
    restore: () => spy.mockRestore(),
  };
}

/**
 * Records the JSON bodies the backend answers to the client's requests for one path
 * ('/rest/v1/products'), in order. Restore it after the case.
 */
export function watchAnswers(pathname: string): unknown[] {
  const realFetch = globalThis.fetch;
  const answers: unknown[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname === pathname) answers.push(await response.clone().json());
    return response;
  });
  return answers;
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A PostgREST error answer, as the backend gives for a refused read. */
export function backendError(): Response {
  return jsonResponse(400, { code: 'XX000', message: 'forced failure', details: null, hint: null });
}

afterAll(async () => {
  await closeDb();
});
