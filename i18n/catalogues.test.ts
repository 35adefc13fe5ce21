/*
 * Holds the two catalogues to each other and to the code that uses them. Both are flattened to
 * maps from dotted key to text, which the tests compare for missing keys, empty texts,
 * placeholders and plural forms. The last part reads the source of the data folders and checks
 * that the keys it passes to shopperText exist in English.
 */
import { dv, en } from './catalogues';

type Tree = { [key: string]: unknown };

/** Every text of a catalogue by its dotted key. */
function texts(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // A value that is neither text nor object is kept as text, 5 as "5" and null as "null", so its
    // key still counts as present.
    if (typeof value === 'string') found.set(path, value);
    else if (value && typeof value === 'object') {
      for (const [inner, text] of texts(value as Tree, path)) found.set(inner, text);
    } else found.set(path, String(value));
  }
  return found;
}

/**
 * Sorted, since the languages may order their words differently: "{{name}}: {{ count }}" gives
 * count, name. A name used twice is listed twice.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

const english = texts(en);
const dhivehi = texts(dv);

describe('the catalogues', () => {
  it('hold the same keys in English and Dhivehi', () => {
    const missingInDhivehi = [...english.keys()].filter((key) => !dhivehi.has(key));
    const missingInEnglish = [...dhivehi.keys()].filter((key) => !english.has(key));
    expect({ missingInDhivehi, missingInEnglish }).toEqual({
      missingInDhivehi: [],
      missingInEnglish: [],
    });
  });

  it('have a text for every key, with the same values to fill in', () => {
    const problems: string[] = [];
    for (const [key, text] of english) {
      // A key absent in Dhivehi is treated as an empty text, so it is reported here too.
      const other = dhivehi.get(key) ?? '';
      if (text.trim() === '') problems.push(`en ${key} is empty`);
      if (other.trim() === '') problems.push(`dv ${key} is empty`);
      if (placeholders(text).join() !== placeholders(other).join()) {
        problems.push(
          `${key}: en fills {${placeholders(text)}}, dv fills {${placeholders(other)}}`,
        );
      }
    }
    expect(problems).toEqual([]);
  });

  it('count through the plural forms, never with a hand-made plural', () => {
    const plurals = [...english.keys()].filter((key) => /_(one|other)$/.test(key));
    for (const key of plurals) {
      // item_one and item_other both have the base item, and either one alone fails.
      const base = key.replace(/_(one|other)$/, '');
      expect([english.has(`${base}_one`), english.has(`${base}_other`)]).toEqual([true, true]);
    }
    const handMade = [...english].filter(([, text]) =>
      /\(s\)|\{\{\s*\w+\s*\}\}\s+\w+\(s\)/.test(text),
    );
    expect(handMade).toEqual([]);
  });
});

describe('the data layer sentences', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs: typeof import('node:fs') = require('node:fs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const path: typeof import('node:path') = require('node:path');
  const root = path.join(__dirname, '..');

  function codeFiles(folder: string): string[] {
    return fs.readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) return codeFiles(file);
      return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [file] : [];
    });
  }

  it('name only keys the English catalogue holds', () => {
    // Finds keys written as a literal in single quotes: shopperText('refusal.stock' is looked up
    // as backend.refusal.stock.
    const used = ['lib', 'service', 'session', 'state']
      .flatMap(codeFiles)
      .flatMap((file) =>
        [
          ...fs.readFileSync(path.join(root, file), 'utf8').matchAll(/shopperText\('([\w.]+)'/g),
        ].map((match) => match[1]),
      );
    // Without this, a scan that found nothing would pass the next check on an empty list.
    expect(used.length).toBeGreaterThan(10);
    expect(used.filter((key) => !english.has(`backend.${key}`))).toEqual([]);
  });
});
