import type { AiSuggestion, ChatTurn } from './types';

const todo = (): never => {
  throw new Error('not implemented');
};
export async function getAiRecommendations(
  productName: string,
  brandName: string,
  productId: number,
): Promise<AiSuggestion[]> {
  return todo();
}
export async function chatWithAi(question: string, history: ChatTurn[]): Promise<string> {
  return todo();
}
