import { chatAnswer, recommendProducts } from './advisor.ts';
import { modelAnswer } from './advisorModel.ts';
import type { ChatModel } from './chatModel.ts';
import type { Database } from './clients.ts';
import { json, jsonFunction, text, type Handler } from './http.ts';
import { logError } from './log.ts';

export type AiRecommendClients = {
  db: Database;
  /** The language model behind the chat; without one the catalogue's own answer is given. */
  advisor?: ChatModel | null;
};

/** What the app shows when the advisor cannot be reached. */
export const CONNECTION_ERROR = "Sorry, I'm having trouble connecting. Please try again.";

/** The advisor's input field holds at most this many characters. */
const MAX_QUESTION_LENGTH = 500;

/** ai-recommend: products like a given one ("recommend"), or the beauty advisor's answer ("chat"). */
export function aiRecommendHandler({ db, advisor = null }: AiRecommendClients): Handler {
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
      if (!advisor || !question.trim()) {
        return json({ response: await chatAnswer(db, question, history) });
      }
      try {
        return json({ response: await modelAnswer(db, advisor, question.trim(), history) });
      } catch (error) {
        // A model that fails or takes longer than allowed: the shopper may simply ask again.
        logError('The advisor model failed', error);
        return json({ response: CONNECTION_ERROR });
      }
    }
    return json({ error: 'type must be "recommend" or "chat"' }, 400);
  });
}
