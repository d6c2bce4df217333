import { parseAddress } from './address';

/**
 * Saved selections ("Favoritos"), kept as one text in the key-value store, apart from the local copy
 * so that a new download leaves them alone. Each holds its selection as a view address, so a later
 * version reads an old one as it reads an old link. Pure: reading, writing and the list's rules.
 */

export const FAVORITES_KEY = 'favoritos';
export const MAX_FAVORITES = 50;
export const MAX_NAME_LENGTH = 120;

export interface Favorite {
  name: string;
  /** The selection as a view address (query string, no "?"). */
  address: string;
  /** Some of its codes were not in the local copy when it was last checked. */
  gone: boolean;
}

export interface Favorites {
  /** The update stamp of the copy the marks were checked against; null: never checked. */
  checked: string | null;
  items: Favorite[];
}

/** The stored text, read leniently: what is not a favourite is skipped, never the whole list lost. */
export function readFavorites(text: string | null): Favorites {
  const empty: Favorites = { checked: null, items: [] };
  if (text === null) return empty;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return empty;
  }
  if (!raw || typeof raw !== 'object' || !Array.isArray((raw as { items?: unknown }).items)) return empty;
  const { checked, items } = raw as { checked?: unknown; items: unknown[] };
  const out: Favorite[] = [];
  for (const item of items) {
    if (out.length === MAX_FAVORITES) break;
    if (!item || typeof item !== 'object') continue;
    const { name, address, gone } = item as Record<string, unknown>;
    if (typeof name !== 'string' || typeof address !== 'string' || parseAddress(address).kind === 'none') continue;
    out.push({ name: cleanName(name) || 'Favorito', address, gone: gone === true });
  }
  return { checked: typeof checked === 'string' ? checked : null, items: out };
}

export function writeFavorites(list: Favorites): string {
  return JSON.stringify({ v: 1, checked: list.checked, items: list.items });
}

/** A name as typed, on one line, trimmed and cut to the longest kept. */
export function cleanName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: line breaks and other control characters have no place in a one-line name
  return [...name.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim()].slice(0, MAX_NAME_LENGTH).join('').trim();
}
