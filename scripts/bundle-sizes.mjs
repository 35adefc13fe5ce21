// Bytes of an exported bundle per package, read from its source map.
//   npx expo export --platform android --source-maps --output-dir .local/export-android
//   node scripts/bundle-sizes.mjs .local/export-android/_expo/static/js/android/entry-….hbc [rows]
// Works on a JS bundle (bytes of minified code) and on a Hermes bundle (bytes of bytecode;
// its map has one line whose columns are bytecode offsets). Bytes no mapping covers, and the
// bytecode file's string and function tables, are left out of the table's sum.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';

const [file, rows = '40'] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/bundle-sizes.mjs BUNDLE [ROWS]');
  process.exit(1);
}

const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
const bundle = readFileSync(file);
// A Hermes map ends at the last function's start; the tables after it belong to no source.
const lineLengths = file.endsWith('.hbc')
  ? []
  : bundle
      .toString('utf8')
      .split('\n')
      .map((line) => Buffer.byteLength(line) + 1);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one base64 VLQ segment. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source path belongs to: the last node_modules entry, or our own top folder. */
function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return `(app) ${parts.find((part) => part && part !== '..' && part !== '.') ?? ''}`;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

const bytes = new Map();
let sourceIndex = 0;
map.mappings.split(';').forEach((line, lineNo) => {
  let column = 0;
  const starts = [];
  for (const text of line.split(',')) {
    if (!text) continue;
    const [columnDelta, sourceDelta] = decodeSegment(text);
    column += columnDelta;
    if (sourceDelta !== undefined) sourceIndex += sourceDelta;
    starts.push({ column, source: sourceDelta === undefined ? -1 : sourceIndex });
  }
  starts.forEach((start, i) => {
    if (start.source < 0) return;
    const end = starts[i + 1]?.column ?? lineLengths[lineNo] ?? start.column;
    const name = packageOf(map.sources[start.source]);
    bytes.set(name, (bytes.get(name) ?? 0) + end - start.column);
  });
});

const total = [...bytes.values()].reduce((sum, n) => sum + n, 0);
console.log(`${file}: ${bundle.length} bytes, ${total} attributed`);
for (const [name, n] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, Number(rows))) {
  console.log(`${String(n).padStart(9)}  ${((100 * n) / total).toFixed(1).padStart(5)}%  ${name}`);
}
