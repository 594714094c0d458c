import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/** The slow fault, load and bad-input runs: `npm run test:reliability` (and `npm test`), not `npm run test:unit`. */
const reliability = [
  'server/test/reliability_*.test.ts',
  'server/test/people_count.test.ts',
  'src/network/hostile_*.test.ts',
  'src/utils/csv_round_trip.test.ts',
];

/** The quick tests: `npm run test:unit`, and the only ones the mutation run (vitest.mutation.config.ts) uses. */
export const unitTests = {
  name: 'unit',
  include: [
    'src/**/*.test.{ts,tsx}',
    'server/**/*.test.{ts,js}',
    'test/**/*.test.{ts,tsx}',
    'scripts/**/*.test.ts',
  ],
  exclude: reliability,
};

// Unit and component tests: Node for logic, jsdom for components (files ending in .test.tsx).
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    // setups that seed a stand-in's database take their time when the machine is busy
    hookTimeout: 60000,
    projects: [
      { extends: true, test: unitTests },
      { extends: true, test: { name: 'reliability', include: reliability } },
    ],
  },
});
