// Lists the texts of screens written outside the catalogues: `npx tsx scripts/looseTexts.ts [folder…]`.
import { join } from 'node:path';
import { looseTexts } from '../tests/lint/visibleTexts';

const folders = process.argv.slice(2);
const found = looseTexts(
  join(__dirname, '..'),
  folders.length ? folders : ['components', 'routes'],
);
for (const { file, line, text } of found) console.log(`${file}:${line}  ${text}`);
console.log(`${found.length} texts outside the catalogues`);
