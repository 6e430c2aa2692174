// Shared test setup: DOM matchers for jsdom tests; harmless in node tests.
import '@testing-library/jest-dom/vitest';
