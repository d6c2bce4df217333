/** Rows of a list as the builders hold them: the code and the name as stored. */
export interface NamedRow {
  code: string;
  name: string;
}

/** Codes of the rows whose name another row of the same list also has. */
export function sharedNameCodes(rows: NamedRow[]): string[] {
  const seen = new Map<string, number>();
  for (const r of rows) seen.set(r.name, (seen.get(r.name) ?? 0) + 1);
  return rows.filter((r) => seen.get(r.name)! > 1).map((r) => r.code);
}

/**
 * What tells rows of one name apart, by code; rows with a name of their own get none. A
 * municipality is told by its department, and by "department · code" where the department does
 * not tell (the same place under two codes, "05001" and "5001"); any other row by its code.
 */
export function distinguishingHints(rows: NamedRow[], departmentOf?: (code: string) => string | undefined): Map<string, string> {
  const byName = new Map<string, NamedRow[]>();
  for (const r of rows) {
    const same = byName.get(r.name);
    if (same) same.push(r);
    else byName.set(r.name, [r]);
  }
  const hints = new Map<string, string>();
  for (const same of byName.values()) {
    if (same.length < 2) continue;
    if (!departmentOf) {
      for (const r of same) hints.set(r.code, r.code);
      continue;
    }
    const depts = same.map((r) => departmentOf(r.code) || '');
    same.forEach((r, i) => {
      const d = depts[i];
      const alone = d !== '' && depts.filter((x) => x === d).length === 1;
      hints.set(r.code, alone ? d : d ? `${d} · ${r.code}` : r.code);
    });
  }
  return hints;
}
