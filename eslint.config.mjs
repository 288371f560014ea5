import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Floors, bottom to top: engine/ -> core/ (with data/) -> components/ -> screens/ -> app/;
// backend/ stands beside app/ at the top. Each folder imports only what lies below it.
// Tests, e2e/ and bench/ may import anything.
const floors = {
  engine: { below: [], forbidden: ['core', 'data', 'components', 'screens', 'app', 'backend', 'e2e', 'bench'] },
  data: { below: [], forbidden: ['core', 'components', 'screens', 'app', 'backend', 'e2e', 'bench'] },
  core: { below: ['engine', 'data'], forbidden: ['components', 'screens', 'app', 'backend', 'e2e', 'bench'] },
  components: { below: ['core', 'engine', 'data'], forbidden: ['screens', 'app', 'backend', 'e2e', 'bench'] },
  screens: { below: ['components', 'core', 'engine', 'data'], forbidden: ['app', 'backend', 'e2e', 'bench'] },
  app: { below: ['screens', 'components', 'core', 'engine', 'data'], forbidden: ['backend', 'e2e', 'bench'] },
  backend: { below: ['core', 'engine', 'data'], forbidden: ['app', 'screens', 'components', 'e2e', 'bench'] },
};

// Screen areas stand side by side: what two areas share moves down to components/ (or core/).
const screenAreas = readdirSync(new URL('./screens/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// A relative import reaches the repository root after exactly as many '../' as the file is deep.
function floorPattern(floor, below, forbidden, depth) {
  return {
    regex: `^(\\.\\./){${depth}}(${forbidden.join('|')})(/|$)`,
    message: `${floor}/ is a lower floor: it may import only ${below.length ? below.map((b) => b + '/').join(', ') : 'nothing of ours'} (see the floors in eslint.config.mjs).`,
  };
}

// From screens/<area>/ (depth 2 and below) another area is reached by '../<other>' or through the root.
function areaPatterns(area, depth) {
  const others = screenAreas.filter((name) => name !== area).join('|');
  return [
    {
      regex: `^(\\.\\./){${depth - 1}}(${others})(/|$)|^(\\.\\./){${depth}}screens(/|$)`,
      message: `screens/${area}/ may not import another screen area: move what both use down to components/ or core/.`,
    },
  ];
}

function floorRules() {
  const ignores = [
    '**/*.test.ts',
    '**/*.test.tsx',
    '**/testSupport.ts',
    '**/*Kit.ts',
    '**/testing/**',
    '**/testServer.ts',
  ];
  const blocks = [];
  for (const [floor, { below, forbidden }] of Object.entries(floors)) {
    for (let depth = 1; depth <= 6; depth += 1) {
      const glob = `${floor}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`;
      const patterns = [floorPattern(floor, below, forbidden, depth)];
      blocks.push({ files: [glob], ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } });
      // A later block's rule replaces an earlier one's, so each area's block repeats the floor pattern.
      if (floor === 'screens' && depth >= 2) {
        for (const area of screenAreas) {
          const areaGlob = `screens/${area}/${'*/'.repeat(depth - 2)}*.{ts,tsx}`;
          blocks.push({
            files: [areaGlob],
            ignores,
            rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...areaPatterns(area, depth)] }] },
          });
        }
      }
    }
  }
  return blocks;
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.kivo-data/',
      'coverage/',
      'emulators/node_modules/',
      'data/generated/',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Secrets and tokens never reach logs: console is allowed, but only for the product's console messages.
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: {
      // Tests build partial fixtures and module mocks.
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  ...floorRules(),
);
