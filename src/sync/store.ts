import { SqlErrorCode, type SqlResultSet, type SqlTransaction } from '../platform/sql/types';
import type { App } from '../app/types';
import { queueRebuild } from './rebuild';
import { isFresh, stampText } from './stamp';

export const DB_IDENTITY = ['tanvera', '1.0', 'Tanvera', 3145728] as const;
export const STAMP_KEY = 'updated';
export const EMPTY_DOWNLOAD = 'El repositorio de datos Open Data no entregó ningún registro, se conservan los datos anteriores. Inténtalo más tarde!';
export const REBUILD_FAILURE = 'No se pudieron guardar los datos descargados en su dispositivo. Inténtalo nuevamente!';
export const REBUILD_FAILURE_KEPT = 'No se pudieron guardar los datos descargados en su dispositivo, se conservan los datos anteriores. Inténtalo más tarde!';

/** The local copy: rebuild in one transaction, the update stamp, opening for queries, store errors. */
export function installStore(app: App, doc: Document) {
  const { platform } = app;
  const log = (line: string) => app.log(line);
  const open = () => platform.sql.openDatabase(...DB_IDENTITY);
  const showStamp = (stamp: string) => {
    const el = doc.getElementById('date');
    if (el) el.textContent = stamp;
  };

  app.errorCB = (txOrError: unknown, maybeError?: unknown) => {
    const error = (maybeError ?? txOrError) as { code?: unknown } | null;
    log('errorCB: Opps!: ' + String(error?.code));
  };

  app.createDB = () => {
    log('createDB: Creando base de datos!');
    const first = app.data[0];
    if (!first || typeof first !== 'object' || Array.isArray(first) || Object.keys(first).length === 0) {
      // Nothing to build a table from: keep what the phone has rather than destroying it.
      log('createDB: No se recibieron registros!');
      platform.alert.show(EMPTY_DOWNLOAD, 'Atención', 'Reintentar', () => {
        app.data = [];
        app.getTotal(() => app.load());
      });
      return;
    }
    open().transaction(
      (tx) => app.populateDB(tx),
      (error) => {
        app.errorCB(error);
        if (platform.sql.hasSavedCopy(DB_IDENTITY[0]) && platform.kv.get(STAMP_KEY) !== null) {
          // The previous copy is whole and usable: go on with it.
          platform.alert.show(REBUILD_FAILURE_KEPT, 'Atención', 'Aceptar', () => platform.screens.show('home'));
        } else if (error.code === SqlErrorCode.QUOTA) {
          // Storage may free up: try the same records again.
          platform.alert.show(REBUILD_FAILURE, 'Atención', 'Reintentar', () => app.createDB());
        } else {
          platform.alert.show(REBUILD_FAILURE, 'Atención', 'Reintentar', () => {
            app.data = [];
            app.getTotal(() => app.load());
          });
        }
      },
      () => app.successCB(),
    );
  };

  app.populateDB = (tx: SqlTransaction) => {
    log('populateDB: Creando tabla!');
    queueRebuild(tx, app.data, { log });
  };

  app.successCB = () => {
    log('successCB: Base de datos creada con éxito!');
    log('successCB: Guardando fecha de actualización!');
    const stamp = stampText(platform.now());
    const next = () => {
      showStamp(stamp);
      platform.screens.show(app.start ? 'help_step1' : 'home');
    };
    platform.kv.set(STAMP_KEY, stamp).then(next, (e: unknown) => {
      // The copy is saved; without its stamp the next start downloads again, which is safe.
      log('successCB: No se pudo guardar la fecha! ' + String(e));
      next();
    });
  };

  app.checkUpdatedData = () => {
    log('checkUpdatedData: Comprobando si los datos están actualizados!');
    const stamp = platform.kv.get(STAMP_KEY);
    // The stamp lives apart from the database: a copy lost or damaged since counts as no copy.
    const saved = platform.sql.hasSavedCopy(DB_IDENTITY[0]);
    if (!saved && stamp !== null) log('checkUpdatedData: No hay copia local de los datos!');
    if (saved && stamp !== null && isFresh(stamp, platform.now())) {
      log('checkUpdatedData: Los datos están actualizados! ' + stamp);
      showStamp(stamp);
      return true;
    }
    log('checkUpdatedData: Los datos no están actualizados!');
    return false;
  };

  app.openDB = (query: (tx: SqlTransaction) => void) => {
    log('openDB: Abriendo base de datos!');
    app.showLoadingBox('Abriendo base de datos!');
    open().transaction(query, (e) => app.errorCB(e));
  };

  app.yea = (_tx: SqlTransaction, result: SqlResultSet) => {
    for (const row of result.rows) app.years.push(String(row.columnName).slice(3));
  };
}
