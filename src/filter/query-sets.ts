import type { GroupName } from '../dataset/groups';
import type { SqlTransaction } from '../platform/sql/types';
import { screenQueries, YEARS_QUERY, type ScreenQueries } from './list-queries';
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
  const begin = (lists: ListDef[]) => {
    app().log('queryDB: Consultas!');
    app().showLoadingBox('Consultando!');
    return screenQueries(app().selection, app().buildSQL(), lists);
  };
  /**
   * Runs the screen's one statement where it has one and hands `body` the count and lists with
   * their rows; if it fails, the error is logged and each list and the count run their own.
   */
  const withRows = (tx: SqlTransaction, set: ScreenQueries, body: (t: SqlTransaction, set: ScreenQueries) => void) => {
    const { combined } = set;
    if (!combined) return body(tx, set);
    tx.executeSql(
      combined.sql,
      combined.params,
      (t, rs) => {
        const { count, lists } = combined.split(rs.rows);
        body(t, { lists: set.lists.map((q, i) => ({ ...q, rows: lists[i] })), count: { ...set.count, rows: [{ counter: count }] } });
      },
      (t, e) => {
        onError(t, e);
        body(t, set);
        return false;
      },
    );
  };

  const home: QuerySet = (tx) => {
    const begun = begin(HOME_LISTS);
    app().years.splice(0);
    tx.executeSql(YEARS_QUERY.sql, YEARS_QUERY.params, (t, rs) => app().yea(t, rs), onError);
    withRows(tx, begun, (t, set) => {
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
  const chain = (lists: ListDef[]) => (tx: SqlTransaction) =>
    withRows(tx, begin(lists), (t, set) => {
      const step = (i: number) => {
        if (i === lists.length) {
          app().hideLoadingBox();
          return;
        }
        app().ent[lists[i].builder as GroupName]!(t, set.lists[i], () => step(i + 1));
      };
      step(0);
    });

  return { queryDB: { home, ubicaciones: chain(LOCATION_LISTS), demografia: chain(DEMOGRAPHIC_LISTS) } };
}
