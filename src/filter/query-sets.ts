import type { App, CounterId, GroupName } from '../app/types';
import type { SqlTransaction } from '../platform/sql/types';
import { fastCountQuery, fastListQuery, YEARS_QUERY } from './list-queries';
import { queueQuery } from './run-query';
import { DEMOGRAPHIC_LISTS, INDICATOR_LIST, listDef, LOCATION_LISTS, type ListDef } from './lists';

const COUNTERS: CounterId[] = ['counter-reg', 'counter-dep', 'counter-mun'];

/** The three screen query sets of `queryDB`, each queuing its statements in the open transaction. */
export function installQuerySets(app: App) {
  const onError = (t: SqlTransaction, e: unknown) => { app.errorCB(t, e); };
  const begin = () => {
    app.log('queryDB: Consultas!');
    app.showLoadingBox('Consultando!');
    return app.buildSQL();
  };

  app.queryDB.home = (tx) => {
    const filter = begin();
    const list = (def: ListDef) => fastListQuery(app.selection, filter, def);
    queueQuery(app, tx, fastCountQuery(app.selection, filter), (_t, rs) => { app.counters['counter-reg'] = Number(rs.rows[0]?.counter ?? 0); });
    app.years.splice(0);
    tx.executeSql(YEARS_QUERY.sql, YEARS_QUERY.params, (t, rs) => app.yea(t, rs), onError);
    queueQuery(app, tx, list(listDef('departamento')), (_t, rs) => { app.counters['counter-dep'] = rs.rows.length; });
    queueQuery(app, tx, list(listDef('municipio')), (_t, rs) => { app.counters['counter-mun'] = rs.rows.length; });
    app.ent.indicador!(tx, list(INDICATOR_LIST), () => {
      for (const id of COUNTERS) app.counterAnim(id, app.counters[id]);
      app.hideLoadingBox();
    });
  };

  /** Each builder queues the next list's query from its continuation, so lists are built in order. */
  const chain = (lists: ListDef[]) => (tx: SqlTransaction) => {
    const filter = begin();
    const step = (i: number) => {
      if (i === lists.length) {
        app.hideLoadingBox();
        return;
      }
      const def = lists[i];
      app.ent[def.builder as GroupName]!(tx, fastListQuery(app.selection, filter, def), () => step(i + 1));
    };
    step(0);
  };

  app.queryDB.ubicaciones = chain(LOCATION_LISTS);
  app.queryDB.demografia = chain(DEMOGRAPHIC_LISTS);
}
