// @ts-check
// Command line entry: node server/index.mjs [--port 8081] [--host 127.0.0.1] [--records N]
//   [--seed N] [--id-gaps] [--fail-page OFFSET:TIMES:MODE]... [--no-content-length] [--gzip]
//   [--delay MS] [--fail-count MODE[:TIMES]]
// Prints the base address as the first stdout line so launchers can read it.
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { startOpenDataServer, PAGE_FAULT_MODES, COUNT_FAULT_MODES } from './server.mjs';

/**
 * Used when neither --port nor OPENDATA_PORT gives a value, and quoted in the usage text.
 */
export const DEFAULT_PORT = 8081;

/** @param {string} text @param {string} flag */
function wholeNumber(text, flag) {
  // Digits only, because Number alone would turn an empty text into 0 and accept "-1", "2.5" or
  // "1e3".
  if (!/^\d+$/.test(text)) throw new Error(`${flag} expects a whole number, got "${text}"`);
  return Number(text);
}

/** "*" and "inf" mean every time, since a flag cannot carry Infinity. @param {string} text @param {string} flag */
function times(text, flag) {
  return text === '*' || text === 'inf' ? Infinity : wholeNumber(text, flag);
}

/**
 * OFFSET:TIMES:MODE, with OFFSET "*" for every page.
 * @param {string} text
 * @returns {import('./server.mjs').PageFault}
 */
export function parseFailPage(text) {
  const parts = text.split(':');
  // Exactly three parts are needed, so a missing or extra colon is refused before any part is
  // read.
  if (parts.length !== 3) throw new Error(`--fail-page expects OFFSET:TIMES:MODE, got "${text}"`);
  const [offset, count, mode] = parts;
  // An unknown mode stops the start with a list of the valid ones.
  if (!PAGE_FAULT_MODES.includes(/** @type {any} */ (mode))) {
    throw new Error(`--fail-page mode must be one of ${PAGE_FAULT_MODES.join(', ')}, got "${mode}"`);
  }
  // For example, "3000:2:http500" gives offset 3000, times 2 and mode http500, while "*:inf:reset"
  // gives offset null and times Infinity.
  return {
    offset: offset === '*' ? null : wholeNumber(offset, '--fail-page offset'),
    times: times(count, '--fail-page times'),
    mode: /** @type {import('./server.mjs').PageFaultMode} */ (mode),
  };
}

/**
 * MODE or MODE:TIMES.
 * @param {string} text
 * @returns {import('./server.mjs').CountFault}
 */
export function parseFailCount(text) {
  const [mode, count, ...rest] = text.split(':');
  // Anything after a second colon lands in rest and is refused along with unknown modes.
  if (rest.length || !COUNT_FAULT_MODES.includes(/** @type {any} */ (mode))) {
    throw new Error(`--fail-count expects MODE[:TIMES] with MODE one of ${COUNT_FAULT_MODES.join(', ')}, got "${text}"`);
  }
  const typed = /** @type {import('./server.mjs').CountFaultMode} */ (mode);
  // "missing" stays a plain text, while "http500:2" becomes an object with times 2. A trailing
  // colon, as in "missing:", leaves an empty count, which wholeNumber refuses.
  return count === undefined ? typed : { mode: typed, times: times(count, '--fail-count times') };
}

/**
 * @param {string[]} argv arguments after the script name
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {import('./server.mjs').ServerOptions}
 */
export function parseCli(argv, env = process.env) {
  // Strict parsing throws on unknown flags and stray arguments. Numbers arrive as texts and are
  // converted below, so that a bad one is reported with its flag.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      records: { type: 'string' },
      seed: { type: 'string' },
      'id-gaps': { type: 'boolean' },
      'fail-page': { type: 'string', multiple: true },
      'no-content-length': { type: 'boolean' },
      gzip: { type: 'boolean' },
      delay: { type: 'string' },
      'fail-count': { type: 'string' },
      'first-id': { type: 'string' },
      'sparse-first': { type: 'boolean' },
      'short-page-at': { type: 'string' },
      unordered: { type: 'boolean' },
      'page-size': { type: 'string' },
      'null-element': { type: 'boolean' },
      'trickle-ms': { type: 'string' },
    },
  });
  /** @type {import('./server.mjs').Faults} */
  const faults = {};
  // Only requested faults become keys of this object, and main relies on that to tell whether any
  // are active. The flag may be repeated, giving one entry per use in the order typed.
  if (values['fail-page']) faults.failPage = values['fail-page'].map(parseFailPage);
  if (values['no-content-length']) faults.noContentLength = true;
  if (values.gzip) faults.gzip = true;
  // Compared with undefined rather than tested for truth, so an empty value reaches wholeNumber
  // and is reported instead of being ignored.
  if (values.delay !== undefined) faults.delayMs = wholeNumber(values.delay, '--delay');
  if (values['fail-count'] !== undefined) faults.failCount = parseFailCount(values['fail-count']);
  if (values['sparse-first']) faults.sparseFirst = true;
  if (values['short-page-at'] !== undefined) faults.shortPageAt = wholeNumber(values['short-page-at'], '--short-page-at');
  if (values.unordered) faults.unordered = true;
  if (values['page-size'] !== undefined) faults.pageSize = wholeNumber(values['page-size'], '--page-size');
  if (values['null-element']) faults.nullElement = true;
  if (values['trickle-ms'] !== undefined) faults.trickleMs = wholeNumber(values['trickle-ms'], '--trickle-ms');
  // The command line wins over the environment. An empty text from either one that gets this far
  // means the default port, not an error.
  const port = values.port ?? env.OPENDATA_PORT;
  return {
    port: port === undefined || port === '' ? DEFAULT_PORT : wholeNumber(port, '--port'),
    host: values.host ?? '127.0.0.1',
    records: values.records === undefined ? undefined : wholeNumber(values.records, '--records'),
    seed: values.seed === undefined ? undefined : wholeNumber(values.seed, '--seed'),
    idGaps: Boolean(values['id-gaps']),
    firstId: values['first-id'] === undefined ? undefined : wholeNumber(values['first-id'], '--first-id'),
    faults,
  };
}

/**
 * The default port is filled in when the module loads, so the constant has to be declared above.
 */
const USAGE = `Usage: node server/index.mjs [options]
  --port N                 port (default: OPENDATA_PORT or ${DEFAULT_PORT})
  --host H                 address to listen on (default 127.0.0.1)
  --records N              number of generated records (default 30000)
  --seed N                 generator seed (default 1)
  --id-gaps                ids with gaps, so that pages overlap
  --fail-page OFF:TIMES:MODE
                           fail the page at offset OFF (* for any) TIMES times (* or inf for always);
                           MODE: http500 http503 http404 notJson truncated reset dNotArray stall trickle
  --no-content-length      answers without Content-Length
  --gzip                   answers compressed with gzip to clients that accept it
  --first-id N             generated ids start at N
  --sparse-first           the first record lacks nommpio, nomsexo and yea2018
  --short-page-at OFF      the page at offset OFF leaves out its last record
  --unordered              pages list their records highest id first
  --page-size N            records per page (default 1000)
  --null-element           the first page starts with a null element
  --trickle-ms MS          gap between the bytes of a trickle page (default 1500)
  --delay MS               delay every answer
  --fail-count MODE[:TIMES]
                           MODE: http500 missing notNumeric text`;

async function main() {
  // Looked up before parsing, since neither help flag is declared and the strict parser would
  // reject both.
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let options;
  try {
    options = parseCli(process.argv.slice(2));
  } catch (err) {
    console.error(/** @type {Error} */ (err).message);
    // Bad arguments end with status 2 and just the message, while a failed start ends with status
    // 1 and the whole error.
    process.exit(2);
  }
  const server = await startOpenDataServer(options);
  console.log(server.url);
  const active = Object.keys(options.faults ?? {});
  // Goes to stderr, so that stdout carries the address alone. Infinity is replaced because JSON
  // would write it as null.
  if (active.length) console.error(`faults: ${JSON.stringify(options.faults, (_, v) => (v === Infinity ? 'inf' : v))}`);
  const stop = () => server.close().then(() => process.exit(0));
  // Each handler runs once and is then removed, so repeating the same signal while the server is
  // still closing ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when the file is run as a script, so importing the parsers does not start a server.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
