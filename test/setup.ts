import '@testing-library/jest-dom/vitest';
import { STANDIN_SERVICE_CODES } from '../server/domain/outcomes';

// The app's rules read the stand-in's result codes, as the journeys' build does; a test of a build without them
// stubs the setting and loads the rules afresh.
process.env.VITE_SERVICE_CODES ??= STANDIN_SERVICE_CODES;
