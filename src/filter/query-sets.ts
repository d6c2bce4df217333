import type { GroupName } from '../dataset/groups';
import type { SqlTransaction } from '../platform/sql/types';
import { screenQueries, YEARS_QUERY } from './list-queries';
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
  // A failure here is logged and the set goes on: each list then falls back to its own scan.
  const prepare = (tx: SqlTransaction, set: ReturnType<typeof begin>) => {
    for (const q of set.prepare) tx.executeSql(q.sql, q.params, undefined, onError);
  };

  const home: QuerySet = (tx) => {
    const set = begin(HOME_LISTS);
    const [dep, mun, ind] = set.lists;
    prepare(tx, set);
    queueQuery(app(), tx, set.count, (_t, rs) => {
      app().counters['counter-reg'] = Number(rs.rows[0]?.counter ?? 0);
    });
    app().years.splice(0);
    tx.executeSql(YEARS_QUERY.sql, YEARS_QUERY.params, (t, rs) => app().yea(t, rs), onError);
    queueQuery(app(), tx, dep, (_t, rs) => {
      app().counters['counter-dep'] = rs.rows.length;
    });
    queueQuery(app(), tx, mun, (_t, rs) => {
      app().counters['counter-mun'] = rs.rows.length;
    });
    app().ent.indicador!(tx, ind, () => {
      for (const id of COUNTERS) app().counterAnim(id, app().counters[id]);
      app().hideLoadingBox();
    });
  };

  /** Each builder queues the next list's query from its continuation, so lists are built in order. */
  const chain = (lists: ListDef[]) => (tx: SqlTransaction) => {
    const set = begin(lists);
    prepare(tx, set);
    const step = (i: number) => {
      if (i === lists.length) {
        app().hideLoadingBox();
        return;
      }
      app().ent[lists[i].builder as GroupName]!(tx, set.lists[i], () => step(i + 1));
    };
    step(0);
  };

  return { queryDB: { home, ubicaciones: chain(LOCATION_LISTS), demografia: chain(DEMOGRAPHIC_LISTS) } };
}
