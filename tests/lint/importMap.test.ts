// The map of the house is lint: one wrong-way import planted in each folder is refused, and
// the same folder's allowed imports pass.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Planted paths are joined to this folder, so they fall under the same folder patterns as real
 * files.
 */
const ROOT = path.resolve(__dirname, '../..');
// The project's own config, handed in: ESLint's loading of it by dynamic import does not run
// inside Jest's module sandbox.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
/**
 * overrideConfigFile: true stops ESLint from looking for a config file itself, which leaves the
 * required config as the one in force.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints code as if it were saved at file and returns the messages of the import rule. Nothing is
 * written to disk: lintText uses the path to choose which parts of the config apply, so the folder
 * name decides the outcome.
 */
async function importErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((message) => message.ruleId?.endsWith('no-restricted-imports'))
    .map((message) => message.message);
}

// Each row holds the planted path, the import, and a piece of the message expected for that
// folder. The piece ties the refusal to the folder's own rule; the test title uses just the first
// two.
it.each([
  ['routes/planted.tsx', "import { fetchCart } from '@/service';", 'A route hands off'],
  ['routes/planted.tsx', "import { useCartQuery } from '@/state/cart';", 'A route hands off'],
  ['components/planted.tsx', "import { fetchCart } from '@/service';", 'components/ reach'],
  ['components/planted.tsx', "import { useAuth } from '@/session/auth';", 'components/ reach'],
  ['components/planted.tsx', "import Cart from '@/routes/(tabs)/cart';", 'components/ reach'],
  ['state/planted.ts', "import { CartScreen } from '@/components/cart/CartScreen';", 'state/ sits'],
  ['service/planted.ts', "import { useCartQuery } from '@/state/cart';", 'service/ may import'],
  ['service/planted.ts', "import { useAuth } from '@/session/auth';", 'service/ may import'],
  ['service/planted.ts', "import { haptics } from '@/platform/haptics';", 'service/ may import'],
  ['session/planted.ts', "import { fetchCart } from '@/service';", 'session/ may import'],
  ['platform/planted.ts', "import { formatMoney } from '@/lib/money';", 'import nothing of ours'],
  ['lib/planted.ts', "import { Colors } from '@/constants';", 'import nothing of ours'],
  ['constants/planted.ts', "import { formatMoney } from '@/lib/money';", 'import nothing of ours'],
  ['pricing/planted.ts', "import { formatMoney } from '@/lib/money';", 'pricing/ may import only'],
  ['i18n/planted.ts', "import { useCartQuery } from '@/state/cart';", 'i18n/ may import only'],
  ['i18n/planted.ts', "import { Colors } from '@/constants';", 'i18n/ may import only'],
])('refuses in %s: %s', async (file, code, message) => {
  const errors = await importErrors(file, `${code}\n`);
  // Exactly one message: an import caught by two overlapping restrictions would fail here, as
  // would one that is let through.
  expect(errors).toHaveLength(1);
  expect(errors[0]).toContain(message);
});

// The counterpart to the refusals, so that a rule grown too strict fails as well. Note the type
// import from '@/service' in components/, allowed here although a value import from the same
// module is refused above.
it.each([
  ['routes/planted.tsx', "import { CartScreen } from '@/components/cart/CartScreen';"],
  ['routes/planted.tsx', "import { parseId } from '@/lib/params';"],
  ['components/planted.tsx', "import type { CartItem } from '@/service';"],
  ['components/planted.tsx', "import { useCartQuery } from '@/state/cart';"],
  ['state/planted.ts', "import { fetchCart } from '@/service';"],
  ['state/planted.ts', "import { useAuth } from '@/session/auth';"],
  ['service/planted.ts', "import { BackendClient } from '@/session/client';"],
  ['service/planted.ts', "import { storage } from '@/platform/storage';"],
  ['session/planted.ts', "import { storage } from '@/platform/storage';"],
  ['i18n/planted.ts', "import { storage } from '@/platform/storage';"],
  ['components/planted.tsx', "import { useFormat } from '@/i18n/useFormat';"],
])('allows in %s: %s', async (file, code) => {
  expect(await importErrors(file, `${code}\n`)).toEqual([]);
});
