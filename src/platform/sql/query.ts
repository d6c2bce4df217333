import type { SqlValue } from './types';

/** A statement with its values bound apart, never spliced into the text. */
export interface Query {
  sql: string;
  params: SqlValue[];
}

/** Column names from the service go into statements only as quoted identifiers. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
