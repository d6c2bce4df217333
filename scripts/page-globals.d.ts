// What the app puts on window for tests and scripts (src/main.ts).
interface Window {
  tanvera: import('../src/app/types').App;
}
