import { loadFailedText, tooLargeText } from '@/lib/backendAnswer';
import { shopperText } from '@/lib/shopperText';
import { asRecord, records, type JsonRecord } from '@/lib/jsonRecord';
import { BackendClient } from '@/session/client';
import { settings } from '@/session/settings';
import type { AiSuggestion, ChatTurn } from './types';

const SIGN_IN_FIRST = 'Please log in to use the beauty advisor.';

/** The advisor gave no answer; the message is the advisor's own sentence for the shopper. */
export class AdvisorFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdvisorFailure';
  }
}

async function askAi(token: string, body: object): Promise<JsonRecord> {
  const response = await fetch(`${settings.backendUrl}/functions/v1/ai-recommend`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status === 413) throw new Error(tooLargeText());
  return asRecord(await response.json());
}

function toSuggestion(row: JsonRecord): AiSuggestion {
  return {
    ...row,
    id: Number(row.id),
    name: String(row.name ?? ''),
    brand: String(row.brand ?? ''),
    image: String(row.image ?? ''),
    price: Number(row.price ?? 0),
  };
}

/** Products the AI suggests beside this one; throws "Could not load" when it cannot answer. */
export async function getAiRecommendations(
  productName: string,
  brandName: string,
  productId: number,
): Promise<AiSuggestion[]> {
  const { data } = await BackendClient.auth.getSession();
  // A guest asks with the public key, as the other function calls do.
  const token = data.session?.access_token ?? settings.backendAnonKey;
  let answer: JsonRecord;
  try {
    answer = await askAi(token, { type: 'recommend', productId, productName, brandName });
  } catch (error) {
    console.error('Failed to get AI recommendations:', error);
    throw new Error(loadFailedText());
  }
  if (!Array.isArray(answer.parsed)) throw new Error(loadFailedText());
  return records(answer.parsed).map(toSuggestion);
}

/**
 * The home feed's "Curated For You" suggestions, asked with the public key whoever is signed in,
 * as the function gave them; throws "Could not load" when the function cannot be reached or
 * gives no readable answer.
 */
export async function fetchCuratedPicks(): Promise<unknown> {
  try {
    const answer = await askAi(settings.backendAnonKey, {
      type: 'recommend',
      productName: 'popular skincare',
      brandName: '',
    });
    return answer.parsed;
  } catch {
    throw new Error(loadFailedText());
  }
}

/**
 * The beauty advisor's answer to a question, given the earlier turns. Without one it throws an
 * `AdvisorFailure` carrying what the shopper reads instead.
 */
export async function chatWithAi(question: string, history: ChatTurn[]): Promise<string> {
  const { data } = await BackendClient.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new AdvisorFailure(SIGN_IN_FIRST);
  let answer: JsonRecord;
  try {
    answer = await askAi(token, { type: 'chat', question, history });
  } catch (error) {
    console.error('Failed to chat with AI:', error);
    // A question too long to send is the shopper's to shorten, not a failure of the advisor.
    const tooLarge = error instanceof Error && error.message === tooLargeText();
    throw new AdvisorFailure(tooLarge ? tooLargeText() : shopperText('chatFallback'));
  }
  if (typeof answer.response !== 'string') throw new AdvisorFailure(shopperText('chatFallback'));
  return answer.response;
}
