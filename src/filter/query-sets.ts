import type { GroupName } from '../dataset/groups';
import type { SqlTransaction } from '../platform/sql/types';
import { screenQueries, type ScreenQueries } from './list-queries';
import { COLUMNS_QUERY, YEARS_QUERY } from '../sync/database';
import { queueQuery } from './run-query';
import { DEMOGRAPHIC_LISTS, INDICATOR_LIST, listDef, LOCATION_LISTS, type ListDef } from '../dataset/groups';
import type { FilterHost } from './host';
import type { CounterId, QueryScreen, QuerySet } from './types';

const COUNTERS: CounterId[] = ['counter-reg', 'counter-dep', 'counter-mun'];
export const HOME_LISTS: ListDef[] = [listDef('departamento'), listDef('municipio'), INDICATOR_LIST];

export interface QuerySetOps {
  queryDB: Partial<Record<QueryScreen, QuerySet>>;
}

/** The three screen query sets of `queryDB`, each queuing its statements in the open transaction. */
export function installQuerySets(app: () => FilterHost): QuerySetOps {
  const onError = (t: SqlTransaction, e: unknown) => {
    app().errorCB(t, e);
  };
  const begin = () => {
    app().log('queryDB: Consultas!');
    app().showLoadingBox('Consultando!');
  };
  /**
   * Hands `body` the screen's count and lists. Beyond the indicator, the records table's columns
   * are read first and one statement answers the whole screen, its rows handed over; if it
   * fails, the error is logged and each list and the count run their own statement.
   */
  const withRows = (tx: SqlTransaction, lists: ListDef[], body: (t: SqlTransaction, set: ScreenQueries) => void) => {
    const selection = app().selection;
    const filter = app().buildSQL();
    // Each list's and the count's own statements: the side tables' when they answer the selection.
    const own = screenQueries(selection, filter, lists);
    if (!own.combined) return body(tx, own);
    const failed = (t: SqlTransaction, e: unknown) => {
      onError(t, e);
      body(t, own);
      return false;
    };
    tx.executeSql(
      COLUMNS_QUERY.sql,
      COLUMNS_QUERY.params,
      (t, cols) => {
        const whole = screenQueries(selection, filter, lists, new Set(cols.rows.map((r) => String(r.name)))).combined!;
        t.executeSql(
          whole.sql,
          whole.params,
          (t2, rs) => {
            const { count, lists: rows } = whole.split(rs.rows);
            body(t2, { lists: own.lists.map((q, i) => ({ ...q, rows: rows[i] })), count: { ...own.count, rows: [{ counter: count }] } });
          },
          failed,
        );
      },
      failed,
    );
  };

  const home: QuerySet = (tx) => {
    begin();
    app().years.splice(0);
    tx.executeSql(YEARS_QUERY.sql, YEARS_QUERY.params, (t, rs) => app().yea(t, rs), onError);
    withRows(tx, HOME_LISTS, (t, set) => {
      const [dep, mun, ind] = set.lists;
      queueQuery(app(), t, set.count, (_t, rs) => {
        app().counters['counter-reg'] = Number(rs.rows[0]?.counter ?? 0);
      });
      queueQuery(app(), t, dep, (_t, rs) => {
        app().counters['counter-dep'] = rs.rows.length;
      });
      queueQuery(app(), t, mun, (_t, rs) => {
        app().counters['counter-mun'] = rs.rows.length;
      });
      app().ent.indicador!(t, ind, () => {
        for (const id of COUNTERS) app().counterAnim(id, app().counters[id]);
        app().hideLoadingBox();
      });
    });
  };

  /** Each builder queues the next list's query from its continuation, so lists are built in order. */
  const chain = (lists: ListDef[]) => (tx: SqlTransaction) => {
    begin();
    withRows(tx, lists, (t, set) => {
      const step = (i: number) => {
        if (i === lists.length) {
          app().hideLoadingBox();
          return;
        }
        app().ent[lists[i].builder as GroupName]!(t, set.lists[i], () => step(i + 1));
      };
      step(0);
    });
  };

  return { queryDB: { home, ubicaciones: chain(LOCATION_LISTS), demografia: chain(DEMOGRAPHIC_LISTS) } };
}
