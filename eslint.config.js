const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', 'node_modules/*', 'data/*', 'coverage/*', 'lint/fixtures/**'] },
  {
    // The layers are kept by dependency-cruiser (.dependency-cruiser.cjs), type imports and cycles included.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Screens draw text and inputs through the kit, which carries font, colour and direction.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/kit.tsx', 'src/ui/kit/**', 'src/ui/widgets.tsx', 'src/ui/widgets/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button'],
              message: 'Use Text, Field and Button from src/ui/kit.',
            },
            { name: 'lucide-react-native', message: 'Import each icon from lucide-react-native/icons/<name>.' },
          ],
        },
      ],
    },
  },
  {
    // The model is shared with the server: plain TypeScript, no React Native, no app layers.
    files: ['src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-native', 'react-native-*', 'expo*', '@react-*/*', '../*'], message: 'src/model is pure TypeScript shared with the server.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.js'],
    rules: { 'no-console': 'off' },
  },
]);
