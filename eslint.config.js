import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const uiKit = ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*', 'chart.js', 'chart.js/*'];
const views = ['**/ui/**', '**/*.tsx'];

export default defineConfig(
  { ignores: ['dist/', 'dist-native/', 'appserver/dist/', 'android/', 'node_modules/', '.tmp/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/shell/ui/ionicWrappers.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        // fast-check 5 has no default export; the namespace works on 4 and 5 alike.
        selector: "ImportDeclaration[source.value='fast-check'] > ImportDefaultSpecifier",
        message: "Import it as a namespace: import * as fc from 'fast-check'.",
      }],
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{
          // These come from src/shell/ui/ionicWrappers.ts, so that they load with the lazily loaded views that draw them.
          name: '@ionic/react',
          importNames: ['IonCard', 'IonCardContent', 'IonCardHeader', 'IonCardSubtitle', 'IonCardTitle', 'IonInput',
            'IonProgressBar', 'IonRadio', 'IonRadioGroup', 'IonRange', 'IonToggle'],
          allowTypeImports: true,
          message: 'Take this component from src/shell/ui/ionicWrappers.ts: from @ionic/react it lands in the start chunk.',
        }],
      }],
    },
  },
  {
    // Byte-level code: frames, checksums, HEX images. It imports nothing but itself.
    files: ['src/protocol/codec/**/*.ts', 'src/programming/image/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/platform/**', '**/shell/**', '**/link/**', '**/library/**', '**/server/**', '**/app/**', ...views], message: 'Byte-level code imports nothing outside the codec and the image builders.' },
          { group: uiKit, message: 'Byte-level code does not use the UI kit.' },
        ],
      }],
    },
  },
  {
    // Controllers and everything below them never reach up into views or the UI kit.
    files: ['src/**/*.ts'],
    ignores: ['src/**/ui/**', 'src/app/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: [...views, '**/app/**'], message: 'Controllers never import views or the composition root.' },
          { group: uiKit, message: 'Controllers never import React or Ionic.' },
        ],
      }],
    },
  },
);
