/**
 * What a crash or error report may carry off the device: no shopper's e-mail, token or address.
 * Every text of a report passes `scrubText`; every member named like a secret or a shopper's
 * contact detail is replaced whole, whatever it holds.
 */

export const FILTERED = '[Filtered]';

// Members whose value is never sent, at any depth (headers, request data, extras, contexts).
const SECRET_KEY =
  /^(?:authorization|proxy-authorization|cookies?|set-cookie|password|new_?password|passwd|secret|client_?secret|.*token.*|api_?key|x-api-key|email|e-?mail|.*_email|address|.*_address|street|phone|.*_phone|fcm_token|card.*|cvc|cvv|pan|iban|code_verifier)$/i;

// Query, fragment and form parameters that carry a session, a one-time code or a contact detail.
const SECRET_PARAM =
  /([?&#;](?:access_token|refresh_token|id_token|provider_token|provider_refresh_token|token|token_hash|code|apikey|api_key|password|email|phone|address)=)[^&#\s"'<>]*/gi;

// The same names as members of JSON held in a text (a response body, an error's details).
const SECRET_JSON_MEMBER =
  /("(?:access_token|refresh_token|id_token|provider_token|token|password|email|phone|address|fcm_token|apikey|client_secret)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

const TEXT_RULES: [RegExp, string][] = [
  [SECRET_PARAM, `$1${FILTERED}`],
  [SECRET_JSON_MEMBER, `$1"${FILTERED}"`],
  // PostgreSQL's details repeat the refused row or key: "Failing row contains (…)", "Key (email)=(…)".
  [/(Failing row contains )\(.*\)/g, `$1(${FILTERED})`],
  [/(Key \([^)]*\)=)\(.*?\)(?= |$)/g, `$1(${FILTERED})`],
  [/\b(Bearer|Basic)\s+[\w.~+/-]+=*/gi, `$1 ${FILTERED}`],
  // A JWT: the session's access token, the anon and service keys.
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, '[token]'],
  [/\bExpo(?:nent)?PushToken\[[^\]]*\]/g, '[push token]'],
  // An FCM registration token as Android hands it out.
  [/\b[\w-]{11,}:APA91b[\w-]{20,}/g, '[push token]'],
  // Card and payment provider tokens, client secrets and keys (tok_…, pm_…, pi_…_secret_…, sk_live_…).
  [
    /\b(?:tok|pm|card|src|seti|pi|cus|ch|re|sk_live|sk_test|rk_live|rk_test|pk_live|pk_test|whsec)_[A-Za-z0-9_]{8,}/g,
    '[payment token]',
  ],
  [/[A-Z0-9._%+-]+@[A-Z0-9-]+(?:\.[A-Z0-9-]+)*\.[A-Z]{2,}/gi, '[email]'],
];

// 13 to 19 digits, spaced or dashed as a card is written.
const CARD_NUMBER = /\b\d(?:[ -]?\d){12,18}\b/g;

/** The Luhn check every card number passes, so that order numbers and times stay readable. */
function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A text with every e-mail, token, card number and secret parameter taken out. */
export function scrubText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of TEXT_RULES) out = out.replace(pattern, replacement);
  return out.replace(CARD_NUMBER, (match) =>
    passesLuhn(match.replace(/[ -]/g, '')) ? '[card]' : match,
  );
}

const MAX_DEPTH = 12;

function scrubValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > MAX_DEPTH || seen.has(value)) return FILTERED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] =
      SECRET_KEY.test(key) && member !== null && member !== undefined && member !== ''
        ? FILTERED
        : scrubValue(member, depth + 1, seen);
  }
  return out;
}

/**
 * A report (an event or a breadcrumb, as the crash reporter hands it to `beforeSend` and
 * `beforeBreadcrumb`) with nothing of the shopper's left in it but the account's id.
 */
export function scrubReport<T extends object>(report: T): T {
  const scrubbed = scrubValue(report, 0, new WeakSet());
  if ('user' in report && typeof report.user === 'object' && report.user !== null) {
    const id = 'id' in report.user ? report.user.id : undefined;
    Object.assign(scrubbed as object, { user: id === undefined ? {} : { id } });
  }
  // scrubValue keeps every member and the shape of each, only texts change.
  return scrubbed as T;
}
