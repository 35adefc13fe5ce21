import { TOO_LARGE } from '@/lib/backendAnswer';
import { BackendClient } from '@/session/client';
import { settings } from '@/session/settings';
import type { AiSuggestion, ChatTurn } from './types';

const CHAT_FALLBACK = "Sorry, I couldn't process that.";

async function askAi(token: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${settings.backendUrl}/functions/v1/ai-recommend`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status === 413) throw new Error(TOO_LARGE);
  const answer: unknown = await response.json();
  return answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
}

/** Products the AI suggests beside this one; none when it cannot answer. */
export async function getAiRecommendations(
  productName: string,
  brandName: string,
  productId: number,
): Promise<AiSuggestion[]> {
  const { data } = await BackendClient.auth.getSession();
  // A guest asks with the public key, as the other function calls do.
  const token = data.session?.access_token ?? settings.backendAnonKey;
  try {
    const answer = await askAi(token, { type: 'recommend', productId, productName, brandName });
    return Array.isArray(answer.parsed) ? (answer.parsed as AiSuggestion[]) : [];
  } catch (error) {
    console.error('Failed to get AI recommendations:', error);
    return [];
  }
}

/**
 * The home feed's "Curated For You" suggestions, asked with the public key whoever is signed in;
 * undefined when the function cannot be reached or gives no readable answer.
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
    return undefined;
  }
}

/** The beauty advisor's answer to a question, given the earlier turns. */
export async function chatWithAi(question: string, history: ChatTurn[]): Promise<string> {
  const { data } = await BackendClient.auth.getSession();
  const token = data.session?.access_token;
  if (!token) return 'Please log in to use the beauty advisor.';
  try {
    const answer = await askAi(token, { type: 'chat', question, history });
    return typeof answer.response === 'string' ? answer.response : CHAT_FALLBACK;
  } catch (error) {
    console.error('Failed to chat with AI:', error);
    // A question too long to send is the shopper's to shorten, not a failure of the advisor.
    return error instanceof Error && error.message === TOO_LARGE ? TOO_LARGE : CHAT_FALLBACK;
  }
}
