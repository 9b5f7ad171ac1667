import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The style keys whose numbers must come from the theme (see the app/src block below).
const SPACING_KEYS =
  '/^(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap|top|left|right|bottom|start|end)$/';
const SIZE_KEYS =
  '/^(width|height|minWidth|minHeight|maxWidth|maxHeight|lineHeight|size|outlineWidth)$|^border(Top|Bottom|Left|Right)?(Start|End)?(Radius|Width)$|^border(Top|Bottom)(Left|Right|Start|End)Radius$/';
const COLOUR_LITERAL = '/#[0-9a-fA-F]{3,8}\\b|\\b(rgb|hsl)a?\\(/';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'service/dist/**',
      'app/.expo/**',
      'app/public/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/artifacts/**',
      '**/*.config.js',
      'app/jest.setup.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // One import line per module; a type-only import may stand apart from the values.
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
    },
  },
  {
    // Sizes and colours come from the theme's scales, so a screen cannot drift from the others by a
    // stray number. 0 and 1 (hairlines), percentages and flex values may stay; icon drawings and
    // shadow offsets are geometry, not layout.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Property[key.name=${SPACING_KEYS}] > Literal[value>1]`,
          message: 'Raw spacing: use a spacing.* token from theme.ts.',
        },
        {
          selector: `Property[key.name=${SPACING_KEYS}] > UnaryExpression > Literal[value>1]`,
          message: 'Raw spacing: use a spacing.* token from theme.ts.',
        },
        {
          selector: `Property[key.name=${SIZE_KEYS}]:not(Property[key.name='shadowOffset'] Property) > Literal[value>1]`,
          message: 'Raw size: use a sizes.* or radii.* token from theme.ts.',
        },
        {
          selector: "JSXAttribute[name.name='size'] > JSXExpressionContainer > Literal",
          message: 'Raw icon size: use a sizes.icon* token from theme.ts.',
        },
        {
          selector: "Property[key.name='fontWeight'] > Literal",
          message: 'Raw font weight: use a fontWeights.* token from theme.ts.',
        },
        {
          selector: `Literal[value=${COLOUR_LITERAL}], TemplateElement[value.raw=${COLOUR_LITERAL}]`,
          message: 'Colour literal: name it as a colour role in theme.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'service/**', 'e2e/**', 'protocol/test/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
