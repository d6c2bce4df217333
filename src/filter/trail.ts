import type { GroupName } from '../dataset/groups';
import type { Selection } from './types';
import { DEMOGRAPHIC_LISTS, listDef, LOCATION_LISTS, NATIONAL_CODE } from '../dataset/groups';
import { SCREEN } from '../screens/ids';

/**
 * The trail of the active selection: what home shows under its counters and a shared picture
 * prints in its caption. Pure, from the selection and the names the lists last showed.
 */

/** Names of the codes the lists have shown, per group, so a chosen code can be named later. */
export type ListNames = Partial<Record<GroupName, Map<string, string>>>;

type TrailScreen = typeof SCREEN.indicators | typeof SCREEN.places | typeof SCREEN.demographics;

export interface TrailEntry {
  kind: 'indicator' | 'group' | 'national';
  group: GroupName;
  /** The group's label ("Departamento"); empty for the indicator and the national rows. */
  label: string;
  /** The first chosen value's name (its code when no list has named it), or the entry's fixed text. */
  name: string;
  /** How many other distinct values the group holds, shown as "+N". */
  more: number;
  /** The screen where the group's choice is made. */
  screen: TrailScreen;
}

export const NO_INDICATOR = 'Ningún indicador elegido';
export const NATIONAL_BY_MAP = 'Colombia (nacional), añadida por el mapa';

const screenOf = (group: GroupName): TrailScreen =>
  LOCATION_LISTS.some((l) => l.builder === group)
    ? SCREEN.places
    : DEMOGRAPHIC_LISTS.some((l) => l.builder === group)
      ? SCREEN.demographics
      : SCREEN.indicators;

/**
 * A group's column and its chosen codes, each once in the order chosen, without the nation's code,
 * which only the map adds to a department choice (`national`).
 */
export function groupChoice(group: Selection[number]): { col: string | undefined; chosen: string[]; national: boolean } {
  const [col, all] = Object.entries(group.cols)[0] ?? [];
  const values = [...new Set(all ?? [])];
  const national = group.vista === 'departamento' && values.includes(NATIONAL_CODE);
  return { col, chosen: national ? values.filter((v) => v !== NATIONAL_CODE) : values, national };
}

/**
 * The indicator first (named, or NO_INDICATOR), then one entry per group holding values, in group
 * order. The department code of the nation is always the map's addition (the department list never
 * offers it) and gets an entry of its own right after the department entry.
 */
export function trailEntries(selection: Selection, names: ListNames): TrailEntry[] {
  const entries: TrailEntry[] = [];
  for (const group of selection) {
    const { chosen, national } = groupChoice(group);
    const { vista } = group;
    const named = (code: string) => names[vista]?.get(code) ?? code;
    if (vista === 'indicador') {
      entries.push({
        kind: 'indicator',
        group: vista,
        label: '',
        name: chosen.length ? named(chosen[0]) : NO_INDICATOR,
        more: Math.max(0, chosen.length - 1),
        screen: SCREEN.indicators,
      });
      continue;
    }
    if (chosen.length)
      entries.push({ kind: 'group', group: vista, label: listDef(vista).title, name: named(chosen[0]), more: chosen.length - 1, screen: screenOf(vista) });
    if (national) entries.push({ kind: 'national', group: vista, label: '', name: NATIONAL_BY_MAP, more: 0, screen: SCREEN.places });
  }
  return entries;
}

/** One entry as a line of text: "Departamento: Antioquia +2", or the bare name for the indicator and the national rows. */
export function entryText(entry: TrailEntry): string {
  const more = entry.more > 0 ? ` +${entry.more}` : '';
  return (entry.label ? `${entry.label}: ` : '') + entry.name + more;
}

/** The groups' entries in one line, " · " between them, without the indicator; empty when none holds values. */
export function selectionLine(entries: TrailEntry[]): string {
  return entries
    .filter((e) => e.kind !== 'indicator')
    .map(entryText)
    .join(' · ');
}
