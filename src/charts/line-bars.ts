import type { App } from '../app/types';

export function installLineAndBars(_app: App, _doc: Document) {}
