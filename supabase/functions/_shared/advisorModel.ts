/*
 * Answers a shopper's question through a language model while tying product markers to the
 * catalogue. The question becomes a wish, the wish selects candidate products, and those go into
 * the system message ahead of the earlier turns and the question. The reply then passes through a
 * second catalogue read, which replaces what the model wrote inside each marker.
 */
import {
  isEmptyWish,
  matchingProducts,
  productMarker,
  questionWish,
  type Suggestion,
} from './advisor.ts';
import type { ChatMessage, ChatModel } from './chatModel.ts';
import type { Database } from './clients.ts';

const CANDIDATES = 12;
const HISTORY_TURNS = 12;
const TURN_LENGTH = 2000;

function instructions(candidates: Suggestion[]): string {
  const list = candidates
    .map((p) => `${p.id} | ${p.name} | ${p.brand || '-'} | MVR ${p.price}`)
    .join('\n');
  return `You are the DaraVenn Beauty Advisor of a beauty shop in the Maldives. Answer briefly and kindly.
Recommend only products from the catalogue list below (id | name | brand | price before tax), at most four.
Name each product you recommend in words, and also write it once as [PRODUCT:id|name|price], copying id, name and price from the list.
Never name a product, brand or price that is not in the list. If nothing fits, say so and ask about the product type or brand they want.

Catalogue:
${list || '(no products match this question)'}`;
}

/**
 * Unusable entries are dropped before the slice, so they don't use up the 12 turns kept. Any role
 * but "user" is sent as "assistant", so a "system" entry in the history never becomes a system
 * message.
 */
function earlierTurns(history: unknown[]): ChatMessage[] {
  return history
    .filter(
      (turn): turn is { role: string; content: string } =>
        typeof turn === 'object' &&
        turn !== null &&
        typeof (turn as { content?: unknown }).content === 'string',
    )
    .slice(-HISTORY_TURNS)
    .map((turn) => ({
      role: turn.role === 'user' ? 'user' : 'assistant',
      content: turn.content.slice(0, TURN_LENGTH),
    }));
}

/**
 * Every product marker of a text written again from the catalogue: the id's own name and list
 * price; a marker of an id the catalogue lacks goes.
 */
export async function rewriteMarkers(db: Database, text: string): Promise<string> {
  // The id is optional in the pattern so that a marker without one still matches and is removed.
  // Eighteen digits always fit a Postgres bigint. The replacement below uses the same pattern, and
  // the two must stay in step.
  const markers = [...text.matchAll(/\[PRODUCT:\s*(\d{1,18})?[^\]]*\]/g)];
  const ids = [...new Set(markers.map((m) => m[1]).filter(Boolean))];
  const { rows } = ids.length
    ? await db.query<{ id: string; name: string; price: number }>(
        'select p.id::text as id, p.name, p.price::float8 as price from public.products p where p.id = any($1::bigint[])',
        [ids],
      )
    : { rows: [] };
  const known = new Map(rows.map((row) => [row.id, row]));
  return text
    .replace(/\[PRODUCT:\s*(\d{1,18})?[^\]]*\]/g, (_marker, id?: string) => {
      // BigInt drops leading zeros, so "007" finds the row whose id the query returned as "7".
      const product = id ? known.get(String(BigInt(id))) : undefined;
      return product
        ? productMarker({
            id: Number(product.id),
            name: product.name,
            price: product.price,
            brand: '',
            image: '',
          })
        : '';
    })
    .replace(/[ \t]{2,}/g, ' ')
    .trim();
}

/** The advisor's answer from a language model, given the catalogue's candidates for the question. */
export async function modelAnswer(
  db: Database,
  model: ChatModel,
  question: string,
  history: unknown[],
): Promise<string> {
  const wish = questionWish(question, history);
  let candidates = isEmptyWish(wish) ? [] : await matchingProducts(db, wish, CANDIDATES);
  if (!candidates.length) {
    // With no words, sale or cap, this yields the best sellers in stock. A question with a cap of
    // 5 that matches nothing therefore gets candidates at any price.
    candidates = await matchingProducts(db, { words: [], onSale: false, cap: null }, CANDIDATES);
  }
  const answer = await model([
    { role: 'system', content: instructions(candidates) },
    ...earlierTurns(history),
    { role: 'user', content: question },
  ]);
  return rewriteMarkers(db, answer);
}
