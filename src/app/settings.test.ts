/*
 * Pins down what parseSettings promises its caller: a null text yields the defaults, a valid text
 * is laid over them, and one wrong entry rejects the whole text. The tables feed JSON texts
 * through that one function and compare its result, with no file or network involved. Rejections
 * are checked on both halves: the defaults handed back and the message.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, parseSettings } from './settings';

describe('settings.json', () => {
  it('keeps the defaults when there is no file and overrides what a valid file gives', () => {
    expect(parseSettings(null)).toEqual({ ok: true, settings: DEFAULT_SETTINGS });
    // The trailing slash of the service address is dropped on the way in; other texts are kept as
    // given.
    const r = parseSettings(JSON.stringify({ serviceBaseUrl: 'https://datos.example.org/', publisherLine: 'Editor' }));
    expect(r).toEqual({ ok: true, settings: { ...DEFAULT_SETTINGS, serviceBaseUrl: 'https://datos.example.org', publisherLine: 'Editor' } });
  });

  // `constructor` is refused because the key check looks at own properties only; an `in` test
  // would find it on Object.prototype.
  it.each([
    ['not JSON', '{serviceBaseUrl:', /no es un JSON válido/],
    ['an array', '[]', /debe ser un objeto/],
    ['an unknown key', '{"apiKey":"x"}', /clave desconocida "apiKey"/],
    ['a number for a text', '{"creditsLine":3}', /"creditsLine" debe ser un texto/],
    ['plain HTTP outside localhost', '{"serviceBaseUrl":"http://datos.example.org"}', /debe usar https fuera de localhost/],
    ['a script address', '{"mapLoaderUrl":"javascript:alert(1)"}', /debe usar http o https/],
    ['a font loader over plain HTTP', '{"fontLoaderUrl":"http://fonts.example/x.css"}', /"fontLoaderUrl" debe usar https/],
    ['an inherited name', '{"constructor":"x"}', /clave desconocida "constructor"/],
    ['a bad stall time', '{"pageStallTimeoutMs":-1}', /pageStallTimeoutMs/],
    ['a stall time the browser timer overflows on', '{"pageStallTimeoutMs":2147483648}', /pageStallTimeoutMs debe ser un número entero entre 1000 y 600000/],
    ['a fractional stall time', '{"pageStallTimeoutMs":0.5}', /pageStallTimeoutMs/],
    ['a stall time under a second', '{"pageStallTimeoutMs":999}', /pageStallTimeoutMs/],
    ['a stall time over ten minutes', '{"pageStallTimeoutMs":600001}', /pageStallTimeoutMs/],
    ['a stall time as text', '{"pageStallTimeoutMs":"60000"}', /pageStallTimeoutMs/],
    ['a relative link address', '{"linkBaseUrl":"./app/"}', /"linkBaseUrl" debe ser una dirección completa/],
    ['a link address over plain HTTP', '{"linkBaseUrl":"http://tanvera.example/"}', /"linkBaseUrl" debe usar https/],
  ])('rejects %s with a clear message and keeps the defaults', (_label, text, message) => {
    const r = parseSettings(text);
    expect(r.ok).toBe(false);
    expect(r.settings).toEqual(DEFAULT_SETTINGS);
    // The test of `ok` narrows the union so `error` can be read; a wrongly accepted text has
    // already failed above.
    if (!r.ok) expect(r.error).toMatch(message);
  });

  // Both ends are inclusive: 999 and 600001 are refused above.
  it.each([1000, 600000])('accepts a stall time of %d ms, the ends of its range', (ms) => {
    expect(parseSettings(JSON.stringify({ pageStallTimeoutMs: ms }))).toMatchObject({ ok: true, settings: { pageStallTimeoutMs: ms } });
  });

  it.each(['http://localhost:8081', 'http://127.0.0.1:9000', 'https://x.example'])('accepts the service address %s', (url) => {
    expect(parseSettings(JSON.stringify({ serviceBaseUrl: url })).ok).toBe(true);
  });

  // An empty address skips the URL check, and a trailing slash stays, unlike in serviceBaseUrl.
  it.each(['', 'https://tanvera.example/app/'])('accepts the link address "%s"', (url) => {
    expect(parseSettings(JSON.stringify({ linkBaseUrl: url }))).toMatchObject({ ok: true, settings: { linkBaseUrl: url } });
  });
});
