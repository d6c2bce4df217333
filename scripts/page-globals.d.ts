// The app's type reaches modules that import their styles, which Vite's client types declare.
/// <reference types="vite/client" />
// What the app puts on window for tests and scripts (src/main.ts).
interface Window {
  tanvera: import('../src/app/types').App;
}
