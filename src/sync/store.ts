import type { SqlError, SqlResultSet, SqlTransaction } from '../platform/sql/types';
import type { Platform } from '../platform/platform';
import type { SyncHost } from './host';
import { COPY_NAME, openCopy } from './database';
import { yearOfColumn } from '../dataset/fields';
import { MAX_COLUMNS, type FieldProblem } from './rebuild';
import { pagesOf, type RemoteRebuild } from './page-client';
import { isFresh, stampForDialog, stampText } from './stamp';
import {
  EMPTY_DOWNLOAD,
  retryable,
  FIELD_NAME_REFUSED,
  fieldCountRefused,
  incompleteFirst,
  incompleteUpdate,
  KEEP_OLD,
  KEPT,
  notice,
  OLD_COPY_KEPT,
  REBUILD_FAILURE,
  REBUILD_FAILURE_KEPT,
  showAlert,
  skippedNote,
  TRY_LATER,
  USE_NEW,
  ALERT_TITLE,
} from '../screens/alerts';
import { SCREEN } from '../screens/ids';

export const STAMP_KEY = 'updated';

/** The local copy's operations on the application object. */
export interface StoreOps {
  checkUpdatedData(): boolean;
  /** Whether a saved copy and its stamp exist, however old. */
  hasOldCopy(): boolean;
  /** The saved copy by its stamp: none, younger than six months, or older. */
  copyAge(): 'none' | 'fresh' | 'old';
  /** Home with the saved copy and, when it is older than six months, one note saying so; false without a copy. */
  useSavedCopy(): boolean;
  /** Ends a download: commits its page rebuild, or says that nothing came. */
  createDB(): void;
  /** Opens the page-by-page rebuild of a download. */
  beginRebuild(): RemoteRebuild;
  /** A download whose field names the store cannot hold: given up, the previous copy kept. */
  refuseFields(problem: FieldProblem): void;
  successCB(): void;
  openDB(query: (tx: SqlTransaction) => void | Promise<void>): void;
  /** A transaction of its own over the local copy, with no loading box: for lookups that run beside the screens. */
  readCopy(body: (tx: SqlTransaction) => void, onError?: (e: SqlError) => void, onSuccess?: () => void): void;
  /** The local copy's update stamp, or null. */
  copyStamp(): string | null;
  yea(tx: SqlTransaction, result: SqlResultSet): void;
  errorCB(txOrError: unknown, error?: unknown): void;
}

/** The local copy: rebuild in one transaction, the update stamp, opening for queries, store errors. */
export function installStore(app: () => SyncHost, platform: Platform, doc: Document): StoreOps {
  const log = (line: string) => app().log(line);
  const open = () => openCopy(platform.sql);
  const showStamp = (stamp: string) => {
    const el = doc.getElementById('date');
    if (el) el.textContent = stampForDialog(stamp);
  };

  const errorCB = (txOrError: unknown, maybeError?: unknown) => {
    const error = (maybeError ?? txOrError) as { code?: unknown } | null;
    log('errorCB: Opps!: ' + String(error?.code));
  };

  const hasPrevious = () => platform.sql.hasSavedCopy(COPY_NAME) && platform.kv.get(STAMP_KEY) !== null;
  const downloadAgain = () => {
    app().getTotal(() => app().load());
  };

  /** A failed rebuild: go on with a whole previous copy, or offer to try again. */
  const rebuildFailed = (error: SqlError, retry: () => void) => {
    app().errorCB(error);
    if (hasPrevious()) {
      // The previous copy is whole and usable: go on with it.
      showAlert(platform.alert, notice(REBUILD_FAILURE_KEPT), () => platform.screens.show(SCREEN.home));
    } else {
      showAlert(platform.alert, retryable(REBUILD_FAILURE), retry);
    }
  };

  const emptyDownload = () => {
    // Nothing to build a table from: keep what the phone has rather than destroying it.
    log('createDB: No se recibieron registros!');
    showAlert(platform.alert, retryable(EMPTY_DOWNLOAD), downloadAgain);
  };

  const createDB = () => {
    log('createDB: Creando base de datos!');
    const rebuild = app().rebuild;
    return rebuild ? finishRebuild(rebuild) : emptyDownload();
  };

  // What the end of a page-by-page rebuild still has to say once the copy is saved.
  let endNote: string | null = null;

  const beginRebuild = () => {
    // Beside the engine, a failing statement gives the rebuild up at once ('createDB: ' and its message).
    const rebuild: RemoteRebuild = pagesOf(platform.sql).begin(COPY_NAME, {
      onError: (e) => {
        if (app().rebuild === rebuild) app().rebuild = null;
        if (rebuild.failure === null && rebuild.abandoned !== null) {
          // Given up on purpose: whoever did it has said what follows.
          log('createDB: Descarga descartada! ' + rebuild.abandoned);
          return;
        }
        rebuildFailed(e, downloadAgain);
      },
      onSuccess: () => {
        if (app().rebuild === rebuild) app().rebuild = null;
        app().successCB();
      },
    });
    return rebuild;
  };

  const refuseFields = (problem: FieldProblem) => {
    const rebuild = app().rebuild;
    app().rebuild = null;
    rebuild?.abandon('campos');
    log('createDB: Nombres de campo no admitidos! ' + (problem.kind === 'count' ? String(problem.count) : JSON.stringify(problem.name)));
    const what = problem.kind === 'count' ? fieldCountRefused(problem.count, MAX_COLUMNS) : FIELD_NAME_REFUSED;
    if (hasPrevious()) showAlert(platform.alert, notice(what + ' ' + KEPT), () => platform.screens.show(SCREEN.home));
    else showAlert(platform.alert, retryable(what + ' ' + TRY_LATER), downloadAgain);
  };

  const finishRebuild = (rebuild: RemoteRebuild) => {
    if (rebuild.fields === 0 || rebuild.received === 0) {
      app().rebuild = null;
      rebuild.abandon('vacía');
      return emptyDownload();
    }
    const expected = app().total;
    const notes: string[] = [...rebuild.notes];
    if (rebuild.skipped > 0) notes.push(skippedNote(rebuild.skipped));
    const commit = () => {
      endNote = notes.length ? notes.join(' ') : null;
      log('populateDB: Creando tabla!');
      rebuild.finish(log);
    };
    if (!(Number.isFinite(expected) && expected > rebuild.received)) return commit();
    log(`createDB: Descarga incompleta! ${rebuild.received} de ${expected}`);
    if (!hasPrevious()) {
      // A first start has nothing better: keep what came, and say it is incomplete.
      notes.unshift(incompleteFirst(rebuild.received, expected));
      return commit();
    }
    const keep = () => {
      app().rebuild = null;
      rebuild.abandon('incompleta');
      platform.screens.show(SCREEN.home);
    };
    const question = [incompleteUpdate(rebuild.received, expected), ...notes].join(' ');
    // Without a two-answer dialog the previous copy stays.
    if (!platform.alert.choose) return showAlert(platform.alert, notice(question + ' ' + KEPT), keep);
    platform.alert.choose(question, ALERT_TITLE, USE_NEW, KEEP_OLD, (useNew) => {
      if (!useNew) return keep();
      notes.length = 0;
      commit();
    });
  };

  const successCB = () => {
    log('successCB: Base de datos creada con éxito!');
    log('successCB: Guardando fecha de actualización!');
    const stamp = stampText(platform.now());
    const note = endNote;
    endNote = null;
    const next = () => {
      showStamp(stamp);
      platform.screens.show(app().start ? SCREEN.firstHelp : SCREEN.home);
      if (note) showAlert(platform.alert, notice(note));
    };
    platform.kv.set(STAMP_KEY, stamp).then(next, (e: unknown) => {
      // The copy is saved; without its stamp the next start downloads again, which is safe.
      log('successCB: No se pudo guardar la fecha! ' + String(e));
      next();
    });
  };

  const checkUpdatedData = () => {
    log('checkUpdatedData: Comprobando si los datos están actualizados!');
    const stamp = platform.kv.get(STAMP_KEY);
    // The stamp lives apart from the database: a copy lost or damaged since counts as no copy.
    const saved = platform.sql.hasSavedCopy(COPY_NAME);
    if (!saved && stamp !== null) log('checkUpdatedData: No hay copia local de los datos!');
    if (saved && stamp !== null && isFresh(stamp, platform.now())) {
      log('checkUpdatedData: Los datos están actualizados! ' + stamp);
      showStamp(stamp);
      return true;
    }
    log('checkUpdatedData: Los datos no están actualizados!');
    return false;
  };

  const hasOldCopy = () => {
    const stamp = platform.kv.get(STAMP_KEY);
    if (stamp === null || Number.isNaN(Date.parse(stamp)) || !platform.sql.hasSavedCopy(COPY_NAME)) return false;
    showStamp(stamp);
    return true;
  };

  const copyAge = () => {
    const stamp = platform.kv.get(STAMP_KEY);
    if (stamp === null || Number.isNaN(Date.parse(stamp)) || !platform.sql.hasSavedCopy(COPY_NAME)) return 'none';
    return isFresh(stamp, platform.now()) ? 'fresh' : 'old';
  };

  const useSavedCopy = () => {
    const age = copyAge();
    if (age === 'none') return false;
    log('useSavedCopy: Se usan los datos guardados!');
    showStamp(platform.kv.get(STAMP_KEY)!);
    platform.screens.show(SCREEN.home);
    if (age === 'old') showAlert(platform.alert, notice(OLD_COPY_KEPT));
    return true;
  };

  const openDB = (query: (tx: SqlTransaction) => void | Promise<void>) => {
    log('openDB: Abriendo base de datos!');
    app().showLoadingBox('Abriendo base de datos!');
    open().transaction(query, (e) => app().errorCB(e));
  };

  const readCopy = (body: (tx: SqlTransaction) => void, onError?: (e: SqlError) => void, onSuccess?: () => void) =>
    open().transaction(body, onError, onSuccess);
  const copyStamp = () => platform.kv.get(STAMP_KEY);

  const yea = (_tx: SqlTransaction, result: SqlResultSet) => {
    for (const row of result.rows) app().years.push(yearOfColumn(String(row.columnName)));
  };
  return { errorCB, createDB, beginRebuild, refuseFields, successCB, checkUpdatedData, hasOldCopy, copyAge, useSavedCopy, openDB, readCopy, copyStamp, yea };
}
