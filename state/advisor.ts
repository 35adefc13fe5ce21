import { chatWithAi, type ChatTurn } from '@/service';

/**
 * The advisor's reply to a question: its answer, or its failure. `failure` holds the advisor's
 * own sentence for it, or null when the question got no word back at all.
 */
export type AdvisorReply = { answer: string } | { failure: string | null };

// By name rather than class: a stand-in service without the class is told apart the same way.
const advisorSentence = (error: unknown): string | null =>
  error instanceof Error && error.name === 'AdvisorFailure' ? error.message : null;

/**
 * Asks the beauty advisor a question with the conversation so far; never rejects. Nothing is
 * kept: each question is asked once, at once.
 */
export async function askAdvisor(question: string, history: ChatTurn[]): Promise<AdvisorReply> {
  try {
    return { answer: await chatWithAi(question, history) };
  } catch (error) {
    return { failure: advisorSentence(error) };
  }
}
