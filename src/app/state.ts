/*
 * Builds the starting state anew on each call, so the years array, the counters and the list names
 * are not shared between application objects.
 */
import { emptySelection } from '../filter/selection';
import type { AppState } from './types';

export function initialState(): AppState {
  return {
    name: 'Tanvera',
    version: 1.0,
    count: 0,
    total: 0,
    totalCount: 0,
    totalCount2: 1000,
    rebuild: null,
    years: [],
    start: true,
    counters: { 'counter-reg': 0, 'counter-dep': 0, 'counter-mun': 0 },
    selection: emptySelection(),
    listNames: {},
    homeheight: 0,
  };
}
