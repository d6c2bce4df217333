import type { GroupName } from '../dataset/groups';
import type { Query } from '../platform/sql/query';
import type { SqlTransaction } from '../platform/sql/types';
import type { SCREEN } from '../screens/ids';

interface SelectionGroup {
  vista: GroupName;
  /** Exactly one entry: the code column of `datos` and its chosen values. */
  cols: Record<string, string[]>;
}
export type Selection = SelectionGroup[];

/** A list builder: queues its query in the open transaction and continues when the list is rebuilt. */
export type ListBuilder = (tx: SqlTransaction, query: Query, next: (tx?: SqlTransaction) => void) => void;
export type QuerySet = (tx: SqlTransaction) => void;
export type CounterId = 'counter-reg' | 'counter-dep' | 'counter-mun';
/** The screens whose showing runs a query set. */
export type QueryScreen = typeof SCREEN.home | typeof SCREEN.places | typeof SCREEN.demographics;
