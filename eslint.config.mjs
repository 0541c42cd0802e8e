import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * What pages draw comes from the kit: each platform element a page could reach for instead
 * names the kit element that replaces it.
 */
const KIT_ELEMENTS = [
  {
    name: 'react-native',
    importNames: ['Text'],
    message: 'Pages draw text with Text from components/Text (preset and style).',
  },
  {
    name: 'react-native',
    importNames: ['TextInput'],
    message: 'Pages take input with TextField from components/TextField, or a BaseText row.',
  },
  {
    name: 'react-native',
    importNames: [
      'Pressable',
      'TouchableOpacity',
      'TouchableHighlight',
      'TouchableWithoutFeedback',
    ],
    message:
      'Pages take taps with Button from components/Button (variant main, small, link, text or plain), or FormRow with onPress.',
  },
  {
    name: 'react-native',
    importNames: ['SafeAreaView'],
    message: 'Pages get their frame, safe area and scrolling from Screen in components/Screen.',
  },
];
/** The kit's own primitive under Button: pages use Button, which keeps the touch target. */
const KIT_PATTERNS = [
  {
    group: ['**/components/Tappable'],
    message: 'Pages take taps with Button from components/Button, which draws on Tappable.',
  },
];

/** A colour written out, rather than taken from the palette. */
const COLOUR_LITERAL = {
  selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\(|transparent$)/]',
  message: 'Use a colour of the palette in common/Themes.ts.',
};

/** The style keys that hold a length or a font size. */
const SIZE_KEY =
  '/^(margin|padding|gap|rowGap|columnGap|width|height|minWidth|minHeight|maxWidth|maxHeight|border(Top|Bottom|Left|Right)?(Left|Right)?Radius|fontSize|top|left|right|bottom|lineHeight|letterSpacing)/';
const SIZES_MESSAGE =
  'Take the size from the theme (common/Themes.ts: spacing, fontSize, designSpacing, designFontSize) ' +
  'or its presets (common/presets.ts: radius, size, designSize); a size the design fixes gets a name there.';

/** A number written out as a size in a page's styles, or as design units for a conversion. */
const BARE_SIZES = [
  {
    selector: `CallExpression[callee.object.name='StyleSheet'] Property[key.name=${SIZE_KEY}] > Literal[value>0]`,
    message: SIZES_MESSAGE,
  },
  {
    selector: `CallExpression[callee.name='scaledStyles'] Property[key.name=${SIZE_KEY}] > Literal[value>0]`,
    message: SIZES_MESSAGE,
  },
  {
    selector: `CallExpression[callee.object.name='s'][callee.property.name=/^(width|height|size|line)$/] > Literal`,
    message: SIZES_MESSAGE,
  },
  {
    selector: `JSXOpeningElement[name.name='Band'] > JSXAttribute[name.name='height'] Literal`,
    message: SIZES_MESSAGE,
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'data/',
      'coverage/',
      '.expo/',
      'docs/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Page operations are named with a leading "_"; only an argument may be left unused on
      // purpose, and says so with one.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Colours come from the theme's palette, by meaning; pages stay short and compose the kit.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/Themes.ts', '**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-syntax': ['error', COLOUR_LITERAL] },
  },
  // Page styles take their sizes from the theme's presets, as its colours.
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', COLOUR_LITERAL, ...BARE_SIZES] },
  },
  {
    files: ['src/pages/**/*.tsx', 'src/components/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['warn', { max: 120, skipBlankLines: true, skipComments: true }],
    },
  },
  // Which layer may import which, and that no import cycle exists, is checked by
  // dependency-cruiser (.dependency-cruiser.cjs, part of `npm run lint`); here, pages draw with
  // the kit only.
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: KIT_ELEMENTS, patterns: KIT_PATTERNS }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*'], message: 'platform/ adapters import nothing from the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
