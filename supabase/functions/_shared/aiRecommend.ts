import { chatAnswer, recommendProducts } from './advisor.ts';
import type { Database } from './clients.ts';
import { json, jsonFunction, text, type Handler } from './http.ts';

export type AiRecommendClients = { db: Database };

/** The advisor's input field holds at most this many characters. */
const MAX_QUESTION_LENGTH = 500;

/** ai-recommend: products like a given one ("recommend"), or the beauty advisor's answer ("chat"). */
export function aiRecommendHandler({ db }: AiRecommendClients): Handler {
  return jsonFunction('ai-recommend', async (_request, body) => {
    if (body.type === 'recommend') {
      const parsed = await recommendProducts(db, {
        productId: body.productId,
        productName: text(body.productName),
        brandName: text(body.brandName),
      });
      return json({ parsed });
    }
    if (body.type === 'chat') {
      const history = Array.isArray(body.history) ? body.history : [];
      const question = text(body.question);
      if (question.length > MAX_QUESTION_LENGTH) {
        return json({ error: 'The question is too long' }, 400);
      }
      const response = await chatAnswer(db, question, history);
      return json({ response });
    }
    return json({ error: 'type must be "recommend" or "chat"' }, 400);
  });
}
