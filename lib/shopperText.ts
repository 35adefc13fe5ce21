/** Values a sentence is filled with: {{name}}, {{count}}. */
export type TextValues = Readonly<Record<string, string | number>>;

type Translate = (key: string, values: TextValues) => string | null;

let translate: Translate = () => null;

/** Set once by the app's i18n set-up: how a key of the backend catalogue becomes a sentence. */
export function setShopperTranslator(next: Translate): void {
  translate = next;
}

/**
 * A sentence the data layer gives a shopper (a refusal, a failed read), in the language the app
 * speaks now. `key` names it in the catalogue's "backend" part.
 */
export function shopperText(key: string, values: TextValues = {}): string {
  return translate(key, values) ?? key;
}

/**
 * A sentence the server wrote, by the key it sent with it: the catalogue's words where it holds
 * the key, the server's own English otherwise.
 */
export function serverText(
  key: string | null | undefined,
  english: string,
  values: TextValues = {},
): string {
  return (key && translate(key, values)) || english;
}
