import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { isPropertyReadonlyInType } from 'ts-api-utils';

// ---- import boundaries --------------------------------------------------------------------------
// Each file gets one `no-restricted-imports` rule: the groups of its layer plus the ones every file
// of src/ shares. (A later config block would replace an earlier block's rule, not add to it, so the
// blocks below never overlap.)

const uiAndAdapters = [
  'react',
  'react-dom',
  '@mui/*',
  '@emotion/*',
  '@capacitor/*',
  '@capacitor-community/*',
];
const adapters = [
  '**/platform/shared/**',
  '**/platform/web/**',
  '**/platform/node/**',
  '**/platform/sim/**',
  '**/platform/capacitor/**',
];

const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
const testSupport = ['src/**/testing/**'];
const benches = ['src/bench/**'];

const noE2e = {
  group: ['**/e2e/**'],
  message: 'src/ stands on its own: e2e/ imports src/, never the other way',
};
const noTestSupport = {
  group: ['**/testing/**'],
  message: 'test support (testing/ folders) is for tests and benchmarks only',
};
const noBench = { group: ['**/bench/**'], message: 'nothing imports a benchmark' };
const shared = [noE2e, noTestSupport, noBench];

function boundary(files, groups, ignores = []) {
  return {
    files,
    ignores: [...tests, ...testSupport, ...benches, ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns: [...groups, ...shared] }] },
  };
}

const core = boundary(
  ['src/core/**/*.ts'],
  [
    { group: uiAndAdapters, message: 'core is pure logic' },
    {
      group: [...adapters, '**/state/**', '**/ble/**', '**/pages/**', '**/widgets/**', '**/cli/**'],
      message: 'core imports nothing above it',
    },
  ],
);

const stateGroups = [
  { group: uiAndAdapters, message: 'state talks to the platform through ports' },
  { group: [...adapters, '**/pages/**', '**/widgets/**'], message: 'no adapters or UI in state' },
  { group: ['**/cli/**'], message: 'the state imports no tool' },
];
// Only the screens' view type names the state object; an operation group importing it would close a
// circle through `AppState`, which imports every group.
const noStateObject = {
  group: ['**/app_state'],
  message:
    'declare the fields this code reads and writes as an interface of its own (as ProfileState in ' +
    'state/profile_ops.ts) and let AppState implement it; importing AppState makes an import circle',
};
const stateAndServices = boundary(
  ['src/state/**/*.ts', 'src/ble/**/*.ts'],
  [...stateGroups, noStateObject],
  ['src/state/state_view.ts'],
);
const stateView = boundary(['src/state/state_view.ts'], stateGroups);

// Screens reach devices and the simulator through the state; the app root wires adapters in.
const screenGroups = [
  {
    group: adapters,
    message:
      'screens reach the platform through the state, never an adapter or the simulator: use a port ' +
      'the view offers (share, picker, clipboard, incoming) or an AppState operation; the app root ' +
      '(src/main.tsx, src/sim_panel.tsx) wires adapters',
  },
  {
    group: ['**/ble/**'],
    message: 'screens act on the BLE links through AppState operations (state/device_ops.ts)',
  },
  { group: ['**/cli/**'], message: 'screens import no tool' },
  {
    group: ['**/state/app_state'],
    message:
      'screens see the state as AppStateView (state/state_view.ts) and change it through its operations',
  },
];
const pages = boundary(['src/pages/**/*.ts', 'src/pages/**/*.tsx'], screenGroups);
const widgets = boundary(
  ['src/widgets/**/*.ts', 'src/widgets/**/*.tsx'],
  [...screenGroups, { group: ['**/pages/**'], message: 'widgets are shared by pages and never import one' }],
);

const rest = boundary(
  ['src/**/*.ts', 'src/**/*.tsx'],
  [],
  ['src/core/**', 'src/state/**', 'src/ble/**', 'src/pages/**', 'src/widgets/**'],
);

// ---- screens write the state only through its operations -----------------------------------------
// Screens see the state through `AppStateView` (src/state/state_view.ts), whose fields are read-only
// down into its records; a write to any read-only field fails here as well as in the typecheck.
const stateWrites = {
  meta: {
    type: 'problem',
    messages: {
      write:
        '"{{name}}" is read-only here: screens change the guidance state only through its operations; ' +
        "call one of AppState, or add it to the matching state/*_ops.ts over that group's slice and bind " +
        'it in AppState',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const checker = services.program.getTypeChecker();
    const check = (target) => {
      if (target.type !== 'MemberExpression') return;
      const name = target.computed
        ? target.property.type === 'Literal'
          ? String(target.property.value)
          : null
        : target.property.name;
      if (name === null) return;
      if (isPropertyReadonlyInType(services.getTypeAtLocation(target.object), name, checker))
        context.report({ node: target, messageId: 'write', data: { name } });
    };
    return {
      AssignmentExpression: (n) => check(n.left),
      UpdateExpression: (n) => check(n.argument),
      'UnaryExpression[operator="delete"]': (n) => check(n.argument),
    };
  },
};

const screens = ['src/pages/**/*.ts', 'src/pages/**/*.tsx', 'src/widgets/**/*.ts', 'src/widgets/**/*.tsx'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', 'test-results/**', 'android/**', 'public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  core,
  stateAndServices,
  stateView,
  pages,
  widgets,
  rest,
  {
    files: screens,
    ignores: [...tests, ...testSupport],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { talvex: { rules: { 'state-writes': stateWrites } } },
    rules: { 'talvex/state-writes': 'error' },
  },
  {
    // Tests, test support and benchmarks may use test support, never the browser tests' own code.
    files: [...tests, ...testSupport, ...benches],
    rules: { 'no-restricted-imports': ['error', { patterns: [noE2e] }] },
  },
  {
    // Benchmarks live together in src/bench/, under the same import rules as the rest of src/.
    files: ['src/**/*.bench.ts'],
    ignores: benches,
    rules: {
      'no-restricted-syntax': ['error', { selector: 'Program', message: 'benchmarks live in src/bench/' }],
    },
  },
);
