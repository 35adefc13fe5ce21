import type { Database } from './clients.ts';

/** One suggestion as the app reads it: `id`, `name`, `brand`, `image`, `price` (list price before tax). */
export type Suggestion = { id: number; name: string; brand: string; image: string; price: number };

const STOP_WORDS = new Set(
  (
    'a an and any are best can do does for from get give good have help how i im is it me my need of on or ' +
    'please product products recommend right show some something suggest that the there these this to ' +
    'under use what whats which with you your want looking now ideas idea mvr rf else other others more also ' +
    'about too another one ones them those than then like tell know anything everything'
  ).split(' '),
);

// Everyday words a shopper uses, and what catalogue texts say instead.
const SYNONYMS: Record<string, string[]> = {
  moisturizer: ['moistur', 'cream', 'hydrat'],
  moisturiser: ['moistur', 'cream', 'hydrat'],
  dry: ['hydrat', 'moistur', 'dry'],
  oily: ['oil', 'matte', 'pore'],
  sunscreen: ['sunscreen', 'spf', 'sun'],
  sunblock: ['sunscreen', 'spf', 'sun'],
  aging: ['aging', 'wrinkle', 'retinol', 'firm'],
  ageing: ['aging', 'wrinkle', 'retinol', 'firm'],
  wrinkles: ['wrinkle', 'retinol', 'aging'],
  acne: ['acne', 'blemish', 'salicylic', 'pore'],
  korean: ['korean', 'k-beauty', 'seoul'],
  lips: ['lip'],
  lipstick: ['lip'],
  gift: ['set', 'gift', 'kit'],
  skincare: ['serum', 'cream', 'toner', 'cleanser', 'moistur'],
  makeup: ['lipstick', 'palette', 'mascara', 'foundation', 'blush'],
};

const SUGGESTION_SELECT = `
  select p.id, p.name, p.price::float8 as price, coalesce(b.name, '') as brand,
         coalesce((select i.image_url from public.product_images i where i.product_id = p.id
                    order by i.is_thumbnail desc, i.sort_order, i.id limit 1), '') as image`;

/** Lower-case keywords of a text, with the shop's synonyms added. */
export function keywords(textIn: string): string[] {
  const words = textIn
    .toLowerCase()
    .replace(/anti[- ]?aging/g, 'aging')
    .split(/[^a-z0-9-]+/)
    .map((w) => w.replace(/^-+|-+$/g, ''))
    .filter((w) => w.length >= 3 && !STOP_WORDS.has(w) && !/^\d+$/.test(w));
  const out = new Set<string>();
  for (const word of words) {
    const stem = word.length > 4 && word.endsWith('s') ? word.slice(0, -1) : word;
    out.add(stem);
    for (const extra of SYNONYMS[word] ?? SYNONYMS[stem] ?? []) out.add(extra);
  }
  return [...out].slice(0, 12);
}

type SuggestionRow = {
  id: string | number;
  name: string;
  price: number;
  brand: string;
  image: string;
  score?: unknown;
};

function rowsToSuggestions(rows: SuggestionRow[]): Suggestion[] {
  return rows.map((row) => ({
    id: Number(row.id),
    name: row.name,
    brand: row.brand,
    image: row.image,
    price: Number(row.price),
  }));
}

/** Catalogue products like the given one: same category and brand first, then shared words, then best sellers. */
export async function recommendProducts(
  db: Database,
  input: { productId: unknown; productName: string; brandName: string },
  limit = 6,
): Promise<Suggestion[]> {
  const productId = Number.isInteger(Number(input.productId)) ? Number(input.productId) : null;
  const words = keywords(`${input.productName} ${input.brandName}`);
  const { rows } = await db.query<SuggestionRow>(
    `with base as (select categorie_id, brand_id from public.products where id = $1)
     ${SUGGESTION_SELECT},
         (case when p.categorie_id = (select categorie_id from base) then 3 else 0 end)
       + (case when p.brand_id = (select brand_id from base) then 1 else 0 end)
       + (select count(*) from unnest($2::text[]) w
           where p.name ilike '%' || w || '%' or coalesce(p.description, '') ilike '%' || w || '%'
              or coalesce(b.name, '') ilike '%' || w || '%') as score
       from public.products p left join public.brands b on b.id = p.brand_id
      where p.id is distinct from $1 and p.stock_level > 0
      order by score desc, p.monthly_purchases desc, p.id
      limit $3`,
    [productId, words, limit],
  );
  return rowsToSuggestions(rows);
}

type Turn = { role?: unknown; content?: unknown };

/** Names in markers may hold neither '|' nor ']', which end a marker field. */
function markerName(name: string): string {
  return name
    .replace(/[|\]\[]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function productMarker(product: Suggestion): string {
  return `[PRODUCT:${product.id}|${markerName(product.name)}|${product.price}]`;
}

export function priceCap(question: string): number | null {
  const match =
    /\b(?:under|below|less than|cheaper than|max(?:imum)?|within)\s*(?:mvr|rf)?\s*(\d+(?:\.\d+)?)/i.exec(
      question,
    );
  return match ? Number(match[1]) : null;
}

/** What a question asks for: its keywords, whether it wants sale items, a price cap. */
export type Wish = { words: string[]; onSale: boolean; cap: number | null };

/** The wish of a question, or for a follow-up without words of its own, the previous question's. */
export function questionWish(question: string, history: unknown[]): Wish {
  const onSale = /\b(sale|discount|deal|offer)s?\b/i.test(question);
  const cap = priceCap(question);
  let words = keywords(question).filter(
    (w) => !['sale', 'discount', 'deal', 'offer', 'cheap', 'cheaper'].includes(w),
  );
  if (!words.length && !onSale && cap === null) {
    const previous = [...history]
      .reverse()
      .find(
        (turn): turn is Turn =>
          typeof turn === 'object' && turn !== null && (turn as Turn).role === 'user',
      );
    if (previous && typeof previous.content === 'string') words = keywords(previous.content);
  }
  return { words, onSale, cap };
}

export const isEmptyWish = (wish: Wish) => !wish.words.length && !wish.onSale && wish.cap === null;

/**
 * Products in stock for a wish, best first: a word found in few products says more about the
 * wish than one found in many. Without words, the best sellers within the sale and price limits.
 */
export async function matchingProducts(
  db: Database,
  wish: Wish,
  limit: number,
): Promise<Suggestion[]> {
  const { rows } = await db.query<SuggestionRow>(
    `with matches as (
       select p.id, w.word
         from public.products p left join public.brands b on b.id = p.brand_id,
              unnest($1::text[]) as w (word)
        where p.name ilike '%' || w.word || '%' or coalesce(p.description, '') ilike '%' || w.word || '%'
           or coalesce(b.name, '') ilike '%' || w.word || '%'
     ), weights as (
       select word, 1.0 / count(*) as weight from matches group by word
     )
     ${SUGGESTION_SELECT},
         coalesce((select sum(weights.weight) from matches m join weights using (word) where m.id = p.id), 0) as score
       from public.products p left join public.brands b on b.id = p.brand_id
      where p.stock_level > 0
        and ($2::boolean is false or p.on_sale)
        and ($3::numeric is null or p.price <= $3)
      order by score desc, p.monthly_purchases desc, p.id
      limit $4`,
    [wish.words, wish.onSale, wish.cap, Math.max(limit, 20)],
  );
  const matching = rows.filter((row) => !wish.words.length || Number(row.score) > 0);
  return rowsToSuggestions(matching.slice(0, limit));
}

/**
 * The beauty advisor's answer: catalogue products that match the question's words (or, for a
 * follow-up without any, the previous question's), named with product markers.
 */
export async function chatAnswer(
  db: Database,
  questionIn: string,
  history: unknown[],
): Promise<string> {
  const question = questionIn.trim().slice(0, 500);
  if (!question)
    return 'Ask me about skincare, makeup or any product in our shop, and I will suggest a few.';
  if (/^(hi|hello|hey|good (morning|afternoon|evening))\b[!. ]*$/i.test(question)) {
    return 'Hello! Tell me about your skin type or what you are looking for, and I will pick products from our shop for you.';
  }
  const wish = questionWish(question, history);
  if (isEmptyWish(wish)) {
    return "I'd love to help! Tell me what you're looking for, for example a moisturizer for dry skin, a sunscreen, or a gift under MVR 500.";
  }
  const picks = await matchingProducts(db, wish, 4);
  if (!picks.length) {
    return "I couldn't find anything in our catalogue for that just now. Try asking about a product type such as serum, cleanser, sunscreen or moisturizer, or about a brand.";
  }
  const { onSale, cap } = wish;
  const intro = onSale
    ? 'Here are some products on sale right now:'
    : cap !== null
      ? `Here are some picks under MVR ${cap}:`
      : 'Here are some products from our shop that should suit you:';
  // The app strips the markers from the text and shows them as product chips, so each line
  // names the product in words too.
  const lines = picks.map((p) => `- ${p.name}${p.brand ? ` by ${p.brand}` : ''}`);
  const markers = picks.map(productMarker).join(' ');
  return `${intro}\n${lines.join('\n')}\nTap a product below to see its details.\n${markers}`;
}
