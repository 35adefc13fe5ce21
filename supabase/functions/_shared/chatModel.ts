export type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string };

/** A language model's reply to a conversation; throws when it fails or takes too long. */
export type ChatModel = (messages: ChatMessage[]) => Promise<string>;

export type ChatCompletionsSettings = {
  /** The API's base address, e.g. https://api.openai.com/v1 (any OpenAI-compatible server). */
  baseUrl: string;
  model: string;
  apiKey: string;
  /** The longest the whole call may take, answer included. */
  timeoutMs: number;
};

/** POST <baseUrl>/chat/completions, the OpenAI-compatible chat call; the first choice's text. */
export function chatCompletions({
  baseUrl,
  model,
  apiKey,
  timeoutMs,
}: ChatCompletionsSettings): ChatModel {
  return async (messages) => {
    const response = await fetch(`${baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ model, messages, temperature: 0.3 }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) {
      throw new Error(
        `The model answered ${response.status}: ${(await response.text()).slice(0, 300)}`,
      );
    }
    const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
    const content = body.choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new Error('The model gave no answer');
    return content;
  };
}
