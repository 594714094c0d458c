// Mutation testing of the gate's core: `npm run test:mutation` (all of it) or
// `npm run test:mutation -- --mutate server/domain/tickets.ts` (one file; a comma-separated list for several). Not
// part of `npm test` or CI. The run then writes its scores into docs/testing.md (scripts/mutation/run.ts); a run of
// a few files rewrites only their rows.

/**
 * The check path, told apart in the scores: its rule book, the scan's units, the offline queue and its upload,
 * automatic offline, the late refusal's band.
 */
export const checkPath = [
  'src/check/**/*.ts',
  'src/store/normalScan_store/**/*.ts',
  'src/store/late_refusal_store/**/*.ts',
  'src/store/settings_store/offline_upload.ts',
  'src/store/**/offline_*.ts',
  'src/store/**/check_*.ts',
  'src/store/auto_offline_store/**/*.ts',
  // the persisted settings automatic offline and offline mode are kept in
  'src/provider/persisted_*.ts',
  '!**/*.test.ts',
  '!**/*.test.tsx',
];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts', related: true },
  mutate: [
    ...checkPath,
    // the converter every answer goes through
    'src/network/parker.ts',
    'src/network/xml_text.ts',
    // the stand-in's gate operations
    'server/domain/gate_check.ts',
    'server/domain/tickets.ts',
    'server/ops/access_ops.ts',
    '!**/*.test.ts',
    '!**/*.test.tsx',
  ],
  coverageAnalysis: 'perTest',
  // the machine is shared: each worker runs one Vitest with one thread
  concurrency: 4,
  timeoutMS: 30000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: [
    'dist',
    'coverage',
    'reports',
    'e2e/screenshots',
    'e2e/.tmp',
    'bench/results',
    'android',
    'ios',
    '.standin',
  ],
  cleanTempDir: true,
};
