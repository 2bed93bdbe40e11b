// Screen tests opt into jsdom with a `// @vitest-environment jsdom` docblock; the matchers are harmless in Node.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Screens load from real SQLite files; with every test file running in parallel a wait of 5 s can be too tight.
configure({ asyncUtilTimeout: 10000 });
