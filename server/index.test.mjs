/*
 * Checks the command-line front end at two levels. Table tests call parseCli in-process with an
 * argument list and an environment object, then compare the complete options object or expect a
 * throw. One further test runs index.mjs as a child process, reads the address it prints, queries
 * it over HTTP and stops it with SIGTERM.
 */
import { describe, it, expect } from 'vitest';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseCli } from './index.mjs';

/**
 * Result for no arguments and an empty environment. Accepted cases spread it and override what
 * their flags change, so a flag that disturbs another setting fails the comparison.
 */
const base = { port: 8081, host: '127.0.0.1', records: undefined, seed: undefined, idGaps: false, faults: {} };

describe('parseCli', () => {
  // The '--port 0' case shows that a flag beats OPENDATA_PORT even when its value is falsy. In a
  // page rule, '*' becomes offset null and 'inf' becomes Infinity.
  it.each([
    [[], {}, base],
    [[], { OPENDATA_PORT: '9000' }, { ...base, port: 9000 }],
    [['--port', '0'], { OPENDATA_PORT: '9000' }, { ...base, port: 0 }],
    [['--host', '0.0.0.0', '--records', '2500', '--seed', '3', '--id-gaps'], {}, { ...base, host: '0.0.0.0', records: 2500, seed: 3, idGaps: true }],
    [
      ['--fail-page', '1000:2:truncated', '--fail-page', '*:inf:http503'],
      {},
      {
        ...base,
        faults: {
          failPage: [
            { offset: 1000, times: 2, mode: 'truncated' },
            { offset: null, times: Infinity, mode: 'http503' },
          ],
        },
      },
    ],
    [['--no-content-length', '--delay', '250', '--fail-count', 'text'], {}, { ...base, faults: { noContentLength: true, delayMs: 250, failCount: 'text' } }],
    [['--gzip'], {}, { ...base, faults: { gzip: true } }],
    [['--fail-count', 'http500:1'], {}, { ...base, faults: { failCount: { mode: 'http500', times: 1 } } }],
    [
      [
        '--first-id',
        '50001',
        '--sparse-first',
        '--short-page-at',
        '2000',
        '--unordered',
        '--page-size',
        '5000',
        '--null-element',
        '--fail-page',
        '1000:1:trickle',
        '--trickle-ms',
        '20',
      ],
      {},
      {
        ...base,
        firstId: 50001,
        faults: {
          failPage: [{ offset: 1000, times: 1, mode: 'trickle' }],
          sparseFirst: true,
          shortPageAt: 2000,
          unordered: true,
          pageSize: 5000,
          nullElement: true,
          trickleMs: 20,
        },
      },
    ],
  ])('%j with env %j', (argv, env, expected) => {
    expect(parseCli(argv, env)).toEqual(expected);
  });

  it.each([
    [['--fail-page', '1000:2']],
    [['--fail-page', '1000:2:explode']],
    [['--fail-page', 'x:1:http500']],
    [['--fail-count', 'sometimes']],
    [['--fail-count', 'text:1:2']],
    [['--records', 'many']],
    [['--delay', '-1']],
    [['--page-size', '0x10']],
    [['--port', '80a']],
    [['--unknown']],
  ])('rejects %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});

describe('index.mjs', () => {
  it('starts from the command line, prints its address and applies the flags', async () => {
    const script = fileURLToPath(new URL('./index.mjs', import.meta.url));
    // Port 0 lets the system pick a free port, so the real one is known only from the printed
    // line.
    const child = spawn(process.execPath, [script, '--port', '0', '--records', '42', '--fail-count', 'text'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      const [line] = await once(createInterface({ input: child.stdout }), 'line');
      expect(line).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`${line}/v1/Ostravel/indicadoresdesalud/consecutivo?$top=1&$orderby=consecutivo%20desc&$format=json`);
      // The string '42', not the number, proves that '--fail-count text' reached the server.
      expect(await res.json()).toEqual({ d: [{ consecutivo: '42' }] });
    } finally {
      child.kill('SIGTERM');
    }
    // Code 0 means the child handled SIGTERM and exited itself; death by the signal would give
    // null.
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  });
});
