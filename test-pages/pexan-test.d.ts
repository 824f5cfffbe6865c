// What a test page offers its browser test: named functions on `window.pexanTest`.
interface Window {
  pexanTest: Record<string, (...args: never[]) => unknown>;
}
