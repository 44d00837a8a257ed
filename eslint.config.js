import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));

/**
 * The layers of both programs, lowest last. A file may import its own layer and the layers
 * below it, and `common/`; nothing in `app/` imports `server/` or back. Route files do not
 * import each other. The composition roots (`app/main.ts`, the server's start, seed, staff
 * command and test harness) stand outside the layers and may import any of them.
 */
const LAYERS = [
  { name: 'client page', dir: 'app/page', may: ['app/page', 'app/shell', 'app/platform', 'app/style', 'app/img', 'common'] },
  { name: 'client shell', dir: 'app/shell', may: ['app/shell', 'app/platform', 'app/style', 'app/img', 'common'] },
  { name: 'client platform', dir: 'app/platform', may: ['app/platform', 'app/style', 'app/img', 'common'] },
  { name: 'server route', dir: 'server/routes', may: ['server/views', 'server/model', 'server/lib', 'server/db', 'common'], own: false },
  { name: 'server view', dir: 'server/views', may: ['server/views', 'server/model', 'server/lib', 'server/db', 'common'] },
  { name: 'server model', dir: 'server/model', may: ['server/model', 'server/lib', 'server/db', 'common'] },
  { name: 'server library', dir: 'server/lib', may: ['server/lib', 'server/db', 'common'] },
  { name: 'shared code', dir: 'common', may: ['common'] },
];
const inside = (path, dir) => path === dir || path.startsWith(`${dir}/`);

const layers = {
  meta: { type: 'problem', schema: [], messages: { wrong: '{{from}} may not import {{target}}: the layers go page -> shell -> platform and routes -> views -> model -> lib, with common/ below both sides.' } },
  create(context) {
    const file = relative(root, context.filename).split('\\').join('/');
    const isTest = /\.test\.ts$/.test(file);
    const side = file.startsWith('app/') ? 'app' : file.startsWith('server/') ? 'server' : file.startsWith('common/') ? 'common' : undefined;
    if (!side) return {};
    const layer = LAYERS.find((l) => inside(file, l.dir));
    const check = (node) => {
      const spec = node.source && typeof node.source.value === 'string' ? node.source.value : undefined;
      if (!spec || !spec.startsWith('.')) return;
      const target = relative(root, resolve(dirname(context.filename), spec)).split('\\').join('/').replace(/\.(ts|js)$/, '');
      const report = () => context.report({ node: node.source, messageId: 'wrong', data: { from: file, target } });
      // The two programs meet only in common/.
      if (side === 'app' && inside(target, 'server')) return report();
      if (side === 'server' && inside(target, 'app')) return report();
      if (side === 'common' && !inside(target, 'common')) return report();
      if (!layer || isTest) return;
      if (layer.own === false && inside(target, layer.dir)) return report();
      if (!layer.may.some((dir) => inside(target, dir))) return report();
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { kestrova: { rules: { layers } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens talk to the server through shell/request.ts.' }],
      'kestrova/layers': 'error',
    },
  },
  {
    // The server changes stored data through the one `change` of server/db.ts (an IMMEDIATE
    // transaction); the schema migrations and the seeding of a new database stand apart.
    files: ['server/**/*.ts'],
    ignores: ['server/db.ts', 'server/seed/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='transaction']", message: 'Run a check-and-change through change(db, fn) of server/db.ts.' },
      ],
    },
  },
  {
    // Every query answers a promise: one that is not awaited would let a check pass on a
    // promise (always true) or leave a write running after its reply.
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['app/platform/http.ts', 'app/platform/uploader.ts', 'app/public/sw.js', 'server/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
