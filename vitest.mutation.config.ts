import { defineConfig } from 'vitest/config';
import base, { unitTests } from './vitest.config';

// The tests Stryker runs against each mutant (stryker.config.mjs): the unit project alone, never the reliability
// runs or the browser journeys.
export default defineConfig({
  ...base,
  test: { ...base.test, projects: [{ extends: true, test: unitTests }] },
});
