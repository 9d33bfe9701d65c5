// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from './log';
import { Preferences, registerPreferenceStore } from './preferences';

describe('preference store', () => {
  afterEach(() => {
    // Mocks go first: with the storage getter still throwing, localStorage.clear would fail.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('keeps its keys under the prefix, clears only those, and reads a value of another shape as absent', async () => {
    localStorage.setItem('other', 'x');
    await Preferences.setStringList('10001', ['a', 'b']);
    await Preferences.setString('s', 'v');
    expect(localStorage.getItem('kestrova.10001')).toBe('["a","b"]');
    expect(await Preferences.getStringList('10001')).toEqual(['a', 'b']);
    // The stored text parses to an array, so the check for a string fails.
    expect(await Preferences.getString('10001')).toBeUndefined();
    // Two ways to be unreadable as a list: this one parses but its 1 fails the check that every
    // item is a string, while '{' makes JSON.parse throw and readJson turns that into undefined.
    localStorage.setItem('kestrova.bad', '[1,"a"]');
    localStorage.setItem('kestrova.broken', '{');
    expect(await Preferences.getStringList('bad')).toBeUndefined();
    expect(await Preferences.getStringList('broken')).toBeUndefined();
    await Preferences.clear();
    expect(Object.keys(localStorage)).toEqual(['other']);
  });

  it('logs a registration that fails and goes on, the store then keeping nothing', async () => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The getter itself throws, so even typeof localStorage in the store throws; storage() catches
    // that and returns null, after which a write is skipped and a read gives undefined.
    const denied = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      expect(() => registerPreferenceStore()).not.toThrow();
      expect(lines).toEqual(['preference store registration failed: SecurityError: denied']);
      await Preferences.setStringList('u', ['a']);
      expect(await Preferences.getStringList('u')).toBeUndefined();
    } finally {
      denied.mockRestore();
      stop();
    }
  });
});
