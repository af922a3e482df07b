// The layer rules of eslint.config.js, run on small sources placed in the folders they are about.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ESLint } from 'eslint';
import { root } from './lib.mjs';

// The sources are not on disk, so the rules that need a type-checked program stay out.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      'import-x/no-cycle': 'off',
    },
  },
});

/**
 * Messages from other rules are ignored: a fixture may well break some of them, and that must
 * neither make a refused case pass nor an allowed one fail.
 */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/**
 * Lints code as if it were saved at filePath, given relative to the root, and resolves with the
 * texts of the layer messages. An empty array means that neither layer rule objected.
 */
async function layerErrors(filePath, code) {
  // The path need not exist: it only decides which parts of the config apply, so the same source
  // can be refused in one folder and allowed in another. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  // A parse error has a null ruleId, which becomes '' and is dropped. The snippets must therefore
  // parse, or they yield an empty list whatever they import.
  return result.messages.filter((m) => LAYER_RULES.has(m.ruleId ?? '')).map((m) => m.message);
}

/**
 * Each row holds the test's name, the pretended path and the source. Static, type-only, import()
 * and template import() forms have rows of their own kind, because a rule that catches one form
 * need not catch another.
 */
const refused = [
  ['a store module importing a route', 'service/src/store/fixture.ts', "import cart from '../routes/cart.ts';\nexport default cart;"],
  ['a store module importing a plugin', 'service/src/store/fixture.ts', "import { ok } from '../plugins/errors.ts';\nexport const x = ok;"],
  [
    'a store module importing a route through import()',
    'service/src/store/fixture.ts',
    "export const load = () => import('../routes/cart.ts');",
  ],
  [
    'a rule importing the HTTP error class',
    'service/src/rules/fixture.ts',
    "import { ApiError } from '../plugins/errors.ts';\nexport const x = ApiError;",
  ],
  [
    'a store module building wire shapes',
    'service/src/store/fixture.ts',
    "import type { OrderJson } from 'contract/schemas';\nexport type X = OrderJson;",
  ],
  [
    'an operation knowing HTTP',
    'service/src/domain/fixture.ts',
    "import type { FastifyRequest } from 'fastify';\nexport type X = FastifyRequest;",
  ],
  [
    'a route importing another route',
    'service/src/routes/fixture.ts',
    "import { idempotencyKey } from './orders.ts';\nexport const x = idempotencyKey;",
  ],
  [
    'a route reaching the store',
    'service/src/routes/fixture.ts',
    "import { loadMenu } from '../store/menu.ts';\nexport const x = loadMenu;",
  ],
  [
    'an app module importing a higher folder through import()',
    'app/src/models/fixture.ts',
    "export const load = () => import('../orders/OrderController');",
  ],
  [
    'an app module importing a higher folder through a template import()',
    'app/src/core/fixture.ts',
    'export const load = (n: string) => import(`../shell/${n}`);',
  ],
  [
    'an app module importing a higher folder',
    'app/src/api/fixture.ts',
    "import { CartController } from '../cart/CartController';\nexport const x = CartController;",
  ],
  [
    "a controller loading another subsystem's screen",
    'app/src/restaurant/fixture.ts',
    "export const load = () => import('../account/LoginScreen');",
  ],
  [
    'the contract importing the service',
    'contract/src/fixture.ts',
    "import { buildServer } from '../../service/src/server.ts';\nexport const x = buildServer;",
  ],
];

for (const [what, file, code] of refused) {
  test(`refuses ${what}`, async () => {
    // One layer message is enough, and its wording is not compared. The third argument shows the
    // path and source on failure, since an empty list alone would not tell which import slipped
    // through.
    assert.notDeepEqual(await layerErrors(file, code), [], `${file} should be refused:\n${code}`);
  });
}

/**
 * The counterpart that catches rules grown too strict. For example, import() of a file in
 * ../orders is refused from app/src/models above but must pass from app/src/shell here.
 */
const allowed = [
  [
    'an operation using the store and the rules',
    'service/src/domain/fixture.ts',
    "import { loadMenu } from '../store/menu.ts';\nimport { rupees } from '../rules/price.ts';\nexport const x = [loadMenu, rupees];",
  ],
  [
    'a route calling an operation',
    'service/src/routes/fixture.ts',
    "import { menuItems } from '../domain/restaurant.ts';\nexport const x = menuItems;",
  ],
  [
    'the shell loading a screen through import()',
    'app/src/shell/AppPages.tsx',
    "export const load = () => import('../orders/MyOrdersScreen');",
  ],
  [
    'an app module loading a lower folder through import()',
    'app/src/orders/fixture.ts',
    "export const load = () => import('../invoice/InvoiceService');",
  ],
  ['the app importing the contract', 'app/src/models/fixture.ts', "import { isPaid } from 'contract';\nexport const x = isPaid;"],
];

for (const [what, file, code] of allowed) {
  test(`allows ${what}`, async () => {
    // Comparing with [] makes a failure print the messages of the rule that objected.
    assert.deepEqual(await layerErrors(file, code), []);
  });
}
