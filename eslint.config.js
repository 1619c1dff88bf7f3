import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const uiKit = ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*', 'chart.js', 'chart.js/*'];
const views = ['**/ui/**', '**/*.tsx'];

/**
 * The floors of src/, lowest first; a path names its floor: `src/<subsystem>/core/`,
 * `src/platform/`, `src/shell/`, `src/<subsystem>/services/`, `src/<subsystem>/screens/<screen>/`
 * and `src/app/`. A file imports from its own floor and the ones below it, never from one
 * above: byte code knows no platform, the platform no shell, the shell no screen, and
 * nothing but the composition root knows every screen. Files shipped with the app (res/)
 * are anyone's.
 */
const FLOORS = [
  { name: 'the core', paths: ['src/*/core/**'] },
  { name: 'the platform', paths: ['src/platform/**'] },
  { name: 'the shell', paths: ['src/shell/**'] },
  { name: 'the services', paths: ['src/*/services/**'] },
  { name: 'the screens', paths: ['src/*/screens/**'] },
];
const floorZones = FLOORS.map((floor, i) => ({
  target: floor.paths,
  from: ['src/**'],
  except: [...FLOORS.slice(0, i + 1).flatMap((f) => f.paths), 'src/res/**'],
  message: `Code on ${floor.name} imports only from its own floor and those below it.`,
}));

/** A screen stands alone: what two screens share lives on a floor below them. */
const SCREEN_FOLDERS = readdirSync(join(import.meta.dirname, 'src'), { withFileTypes: true })
  .filter((sub) => sub.isDirectory() && existsSync(join(import.meta.dirname, 'src', sub.name, 'screens')))
  .flatMap((sub) => readdirSync(join(import.meta.dirname, 'src', sub.name, 'screens'), { withFileTypes: true })
    .filter((screen) => screen.isDirectory() && screen.name !== 'testing')
    .map((screen) => `src/${sub.name}/screens/${screen.name}`));
const screenZones = SCREEN_FOLDERS.map((folder) => ({
  target: [`${folder}/**`],
  from: ['src/*/screens/**'],
  except: [`${folder}/**`],
  message: 'A screen imports no other screen: move what they share to services/ or shell/.',
}));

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
          importNames: ['IonCard', 'IonCardContent', 'IonCardHeader', 'IonCardSubtitle', 'IonCardTitle', 'IonCheckbox', 'IonInput',
            'IonModal', 'IonProgressBar', 'IonRadio', 'IonRadioGroup', 'IonRange', 'IonToggle'],
          allowTypeImports: true,
          message: 'Take this component from src/shell/ui/ionicWrappers.ts: from @ionic/react it lands in the start chunk.',
        }],
      }],
    },
  },
  {
    // Tests and their fixtures may reach across floors: they drive the real code of several floors together.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        basePath: import.meta.dirname,
        zones: [
          ...floorZones,
          ...screenZones,
          { target: ['src/!(app)/**'], from: ['src/app/**'], message: 'Only the composition root knows every screen.' },
        ],
      }],
    },
  },
  {
    // The reference server takes from the app only what both must agree on; its tests may drive the app's own code against it.
    files: ['appserver/**/*.ts'],
    ignores: ['appserver/**/*.test.ts', 'appserver/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        basePath: import.meta.dirname,
        zones: [{ target: ['appserver/**'], from: ['src/**'], except: ['src/*/core/**'], message: 'The server imports from src/ only the pure code of the core folders.' }],
      }],
    },
  },
  {
    // Byte-level code: frames, checksums, HEX images. It imports nothing but itself.
    files: ['src/*/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/platform/**', '**/shell/**', '**/link/**', '**/library/**', '**/server/**', '**/app/**', ...views], message: 'Byte-level code imports nothing outside the core folders.' },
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
