/*
 * Exercises phoneSettingsProblems, which takes the text of a settings file, or null for none, and
 * answers with a list of messages. One table holds texts that must give a single message
 * containing a set fragment, the other texts that must give an empty list. The text is passed
 * straight in, so the cases need no file on disk.
 */
import { describe, expect, it } from 'vitest';
import { phoneSettingsProblems } from '../scripts/phone-settings.ts';

describe('phone build settings check', () => {
  it.each([
    ['no settings.json (default service)', null, '"serviceBaseUrl" is http://localhost:8081 (the default'],
    ['loopback by number', '{"serviceBaseUrl":"https://127.0.0.2:9000"}', '"serviceBaseUrl" is https://127.0.0.2:9000,'],
    ['IPv6 loopback', '{"serviceBaseUrl":"http://[::1]:8081"}', '"serviceBaseUrl" is http://[::1]:8081,'],
    ['HTTPS on localhost is still this computer', '{"serviceBaseUrl":"https://app.localhost"}', '"serviceBaseUrl"'],
    ['a loader on this computer', '{"serviceBaseUrl":"https://datos.example.org","mapLoaderUrl":"http://localhost:5173/map/"}', '"mapLoaderUrl"'],
    ['malformed file', '{"serviceBaseUrl":"http://datos.example.org"}', 'debe usar https fuera de localhost; fix public/settings.json'],
  ])('refuses %s, naming the setting', (_name, text, expected) => {
    const problems = phoneSettingsProblems(text);
    // Exactly one message: with a public service and a local map loader, the service must not be
    // reported too.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it.each([
    ["a public HTTPS service with the app's own loaders", '{"serviceBaseUrl":"https://datos.example.org"}'],
    [
      'public loaders',
      '{"serviceBaseUrl":"https://datos.example.org","fontLoaderUrl":"https://cdn.example.org/f.css","mapLoaderUrl":"https://cdn.example.org/map/"}',
    ],
    ['a host merely named like localhost', '{"serviceBaseUrl":"https://localhost.example.org"}'],
  ])('accepts %s', (_name, text) => {
    expect(phoneSettingsProblems(text)).toEqual([]);
  });
});
