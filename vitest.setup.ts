// Screen tests opt into jsdom with a `// @vitest-environment jsdom` docblock; the matchers are harmless in Node.
import '@testing-library/jest-dom/vitest';
