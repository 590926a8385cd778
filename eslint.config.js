import { existsSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import boundaries from './eslint/boundary_rules.js';
import clockRules from './eslint/clock_rules.js';
import layers, { DEVICE_GLOBALS, DEVICE_PROPERTIES } from './eslint/layer_rules.js';
import platformRules from './eslint/platform_rules.js';
import deviceTypeRules from './eslint/device_type_rules.js';

/**
 * The features a feature may import, each through its public file
 * (src/features/<feature>/index.ts); every other pair stays apart, and no use
 * may close a cycle. What several features share (the training composition,
 * drafts, diary read models and the trainings repository; the heart-rate
 * sessions and zones; the signed-in person) is in src/domain, which every
 * feature may use. A use is listed when a feature needs the other's code:
 */
const FEATURE_USES = {
  // the sign-out forgets the legal gate's pass; the onboarding in auth/ reads the legal documents;
  auth: ['legal'],
  // the session screens use the training reports; the on-water store counts the heart-rate recordings
  // its sessions link through the heart-rate store, and the recorder holds the heart-rate strap's link
  // and owns a heart-rate recording while it records;
  boatpace: ['training', 'hr'],
  // an ergometer work's report uses the training reports and the editor sheet's drag; room members
  // and report rows carry the athlete's heart-rate zones of the trainer's records; the own-work recorder
  // takes the strap's samples; the start ceremony speaks the on-water board's start commands; the
  // trainer's module chooses the session's athletes from the trainer's roster; the monitor is the device link;
  c2_session: ['pm5', 'training', 'trainer', 'hr', 'boatpace'],
  // the cycle diary's setup asks its lengths on the registration's number wheel and slides its
  // steps with the registration's step switcher; the athlete data screens ask numbers in its dialogs;
  health: ['auth'],
  // the trainings list and the training screen show the diary's views; the settings home signs out and
  // edits the profile through the sign-in state machine and its maximum heart-rate dialog, and lists the
  // legal documents with their rows; the trainer activation and the access code go through the trainer's
  // repository; the trainer's profile tab downloads the team workbook through the spreadsheet client of
  // the health export; the lists of orthostatic tests and heart-rate zones read them through the health
  // feature's athlete-data client; the trainer's profile tab shows the unread number; the notification
  // settings screen reads and writes them through the notifications repository;
  settings: ['training', 'auth', 'legal', 'trainer', 'health', 'notifications'],
  // the roster store merges the athletes' live pulse read by the heart-rate client; the team day names
  // the kind of a pulse recovery as the health client does; the dossier's rows follow the plan screens'
  // text scale; the team dashboard's header holds the notifications bell and asks the badge for a fresh number;
  trainer: ['hr', 'health', 'plans', 'notifications'],
  // the live board reads the on-water snapshots of the recorder's live broadcast and the ergometer
  // sessions with their members, shows the trainer's roster athletes and their live pulse and zones
  // (it stands apart from trainer/ because the ergometer and on-water features themselves use the trainer's roster);
  trainer_live: ['trainer', 'c2_session', 'boatpace', 'hr'],
  // the split trend chart marks the trainings that fell into an illness or the recovery after it
  // by the episodes of the health client;
  splits: ['health'],
  // the chart screen draws the athlete data of the health client, the load and pulse zones of the load
  // client, the split trends of the splits client, and reads the weeks' metres in the shape of the plans' week bars;
  stats: ['health', 'load', 'splits', 'plans'],
  // the progress tab mounts the best-2000-m hero and opens the split screens, the load calendar and the
  // chart screen for a trainer's view, and draws the chart cards' pictures;
  progress: ['splits', 'load', 'stats'],
  // the assistant chat reads the day's saved measurement through the health feature's athlete-data
  // client before it replaces one;
  assistant: ['health'],
  // the home tab shows today's assigned works and warms the health panel, the cycle diary and the
  // best-2000-m hero; its cards read the heart-rate recorder, the strap and the stored recordings, and
  // the recovery figures and the cycle palette of the health client; the weekly metres come in the shape
  // of the plans' week bars, and the record card follows the plans' text scale; the header holds the
  // notifications bell, and each view tells the unread badge its count.
  home: ['plans', 'health', 'splits', 'hr', 'notifications'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'coverage/**', 'eslint/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { kp: { rules: { ...layers.rules, ...boundaries.rules, ...platformRules.rules } }, 'react-hooks': reactHooks },
    rules: {
      'kp/layer-imports': 'error',
      'kp/feature-imports': ['error', { uses: FEATURE_USES }],
      'kp/app-imports': 'error',
      'kp/simulation-imports': 'error',
      'kp/testing-imports': 'error',
      'kp/outside-imports': 'error',
      'kp/import-paths': 'error',
      'kp/platform-calls': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Everything of the app but the device seam reaches devices through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
      'no-restricted-properties': ['error', ...DEVICE_PROPERTIES],
      'kp/device-globals': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[arguments.0.value=/^(devicemotion|deviceorientation|deviceorientationabsolute)$/]",
          message: 'device API: go through src/platform for the motion sensors',
        },
      ],
    },
  },
  {
    // One clock, the platform's: outside src/platform and start-up nothing makes a real-time clock of its own. The
    // rule asks the type checker what each `new` makes, however the class was imported, so it lints the files the
    // project holds (not text linted under a made-up path, as other rules' tests do).
    files: [(file) => /\/src\/.*\.tsx?$/.test(file.split(path.sep).join('/')) && existsSync(file)],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'kp-clock': clockRules },
    rules: { 'kp-clock/platform-clock': 'error' },
  },
  {
    // Device APIs and code from text, judged by the type checker, whose types the block above gives the files of
    // src/ (a text linted under a path no file has gets none: the device rule then says nothing, and code-from-text
    // judges by what is written).
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'kp-device': deviceTypeRules },
    rules: { 'kp-device/code-from-text': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'kp-device/device-types': 'error' },
  },
);
