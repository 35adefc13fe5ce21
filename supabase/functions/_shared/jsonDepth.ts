/**
 * How deep a request's JSON may nest. The shop's own bodies nest a few levels; a deeper one only
 * makes the database's parser run out of stack, which answers as if the body were too large.
 */
export const MAX_JSON_DEPTH = 64;

export const TOO_DEEP = 'This request is nested too deeply.';

const OPEN = new Set([0x7b, 0x5b]); // { [
const CLOSE = new Set([0x7d, 0x5d]); // } ]
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Follows the nesting of JSON text as it streams by, byte by byte: no byte of a multi-byte UTF-8
 * character is a bracket, a quote or a backslash, so chunks may split the text anywhere.
 * `push` answers false once the text has nested deeper than the limit.
 */
export function jsonDepthTracker(limit = MAX_JSON_DEPTH) {
  let depth = 0;
  let inString = false;
  let escaped = false;
  return {
    push(bytes: Uint8Array): boolean {
      for (const byte of bytes) {
        if (inString) {
          if (escaped) escaped = false;
          else if (byte === BACKSLASH) escaped = true;
          else if (byte === QUOTE) inString = false;
        } else if (byte === QUOTE) inString = true;
        else if (OPEN.has(byte)) {
          depth += 1;
          if (depth > limit) return false;
        } else if (CLOSE.has(byte)) depth -= 1;
      }
      return true;
    },
  };
}

/** Whether JSON text nests no deeper than the limit. */
export function withinJsonDepth(text: string, limit = MAX_JSON_DEPTH): boolean {
  return jsonDepthTracker(limit).push(new TextEncoder().encode(text));
}
