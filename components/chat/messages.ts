import type { TFunction } from 'i18next';
import type { Format } from '@/i18n/useFormat';

/** A product that an advisor answer names; `price` is before tax, null when the marker gives none. */
export type ProductLink = { id: number; name: string; price: number | null };

export type ChatMessage = {
  id: string;
  text: string;
  isUser: boolean;
  timestamp: Date;
  products?: ProductLink[];
};

export type ChatTurn = { role: 'user' | 'assistant'; content: string };

export const WELCOME_ID = 'welcome';

/** The suggestion chips, in order, by their names in the catalogue. */
export const SUGGESTIONS = [
  'drySkin',
  'sunscreen',
  'moisturizer',
  'antiAging',
  'onSale',
  'gifts',
] as const;

// "[PRODUCT:{id}|{name}|{price}]". The name stops at "]" as well as "|", so a broken
// marker cannot swallow the text up to the next one.
const PRODUCT_MARKER = /\[PRODUCT:(\d+)\|([^|\]]+)\|([^\]]+)\]/g;
// Any marker with a numeric id, also one with fewer than three fields.
const ANY_MARKER = /\[PRODUCT:\d+\|[^\]]+\]/g;
const LEADING_NUMBER = /^\s*(\d+(?:\.\d+)?|\.\d+)/;

/** The products an answer names, left to right. */
export function parseProductsFromResponse(text: string): ProductLink[] {
  return Array.from(text.matchAll(PRODUCT_MARKER), ([, id, name, price]) => {
    const number = LEADING_NUMBER.exec(price);
    return { id: parseInt(id, 10), name, price: number ? parseFloat(number[1]) : null };
  });
}

/** The answer as the shopper reads it: markers removed, outer white space trimmed. */
export function cleanText(text: string): string {
  return text.replace(ANY_MARKER, '').trim();
}

/** What goes with a question: every message so far but the greeting, in order. */
export function buildHistory(messages: readonly ChatMessage[]): ChatTurn[] {
  return messages
    .filter((message) => message.id !== WELCOME_ID)
    .map((message) => ({ role: message.isUser ? 'user' : 'assistant', content: message.text }));
}

export function greeting(t: TFunction, now = new Date()): ChatMessage {
  return { id: WELCOME_ID, text: t('chat.greeting'), isUser: false, timestamp: now };
}

export function questionMessage(text: string, now = new Date()): ChatMessage {
  return { id: `u_${now.getTime()}`, text, isUser: true, timestamp: now };
}

export function answerMessage(text: string, now = new Date()): ChatMessage {
  return {
    id: `a_${now.getTime()}`,
    text,
    isUser: false,
    timestamp: now,
    products: parseProductsFromResponse(text),
  };
}

/** The advisor's words in place of an answer it could not give. */
export function failureMessage(text: string, now = new Date()): ChatMessage {
  return { id: `e_${now.getTime()}`, text, isUser: false, timestamp: now };
}

export function connectionErrorMessage(t: TFunction, now = new Date()): ChatMessage {
  return failureMessage(t('chat.connectionError'), now);
}

/** A message's time in Maldives time, e.g. "09:05 PM". */
export function messageTime(timestamp: Date, format: Format): string {
  return format.date(timestamp, { hour: '2-digit', minute: '2-digit', hour12: true });
}
