/*
 * Checks how HostConfig turns the host's JSON object into the one current configuration: defaults,
 * environment names, text form, and the types and range it accepts. Each successful init replaces
 * an instance held by the module, so it is reset after each test to keep one test's configuration
 * out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_BASE_URL, Environment, HostConfig } from './host-config';

// Without this, the test that reads before any configuration would pass only while it runs first.
afterEach(() => HostConfig.resetForTests());

describe('HostConfig', () => {
  it('fails to read before the first configuration', () => {
    expect(() => HostConfig.instance).toThrow();
  });

  it('applies every default to an empty object', () => {
    const c = HostConfig.init({});
    expect(c).toMatchObject({
      envName: 'prod',
      baseUrl: DEFAULT_BASE_URL,
      channel: 'custom',
      channelNo: 102n,
      versionNo: '',
      deviceInfo: '',
    });
    expect(c.env).toBe(Environment.Prod);
    expect(HostConfig.instance).toBe(c);
    expect(DEFAULT_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
  });

  it('treats null like a missing key and ignores unknown keys', () => {
    const c = HostConfig.init({ env: null, channelNo: null, baseUrl: null, extra: { any: 1 } });
    expect(c).toMatchObject({ envName: 'prod', channelNo: 102n, baseUrl: DEFAULT_BASE_URL });
  });

  // Names are compared in lower case, so "TiYan" matches "tiyan" and gives Exp. An unknown name
  // such as "staging" falls back to Prod and does not fail.
  it.each([
    ['TEST', Environment.Test],
    ['test', Environment.Test],
    ['Inner', Environment.Test],
    ['exp', Environment.Exp],
    ['TiYan', Environment.Exp],
    ['staging', Environment.Prod],
    ['prod', Environment.Prod],
    ['', Environment.Prod],
  ])('maps env %j to %s', (env, expected) => {
    expect(HostConfig.init({ env }).env).toBe(expected);
  });

  it('names the environments "Environment." plus the member', () => {
    expect([Environment.Test, Environment.Exp, Environment.Prod].map(String)).toEqual([
      'Environment.Test',
      'Environment.Exp',
      'Environment.Prod',
    ]);
  });

  it('writes the exact text form', () => {
    expect(HostConfig.init({}).toString()).toBe(
      `env: Environment.Prod; baseUrl: ${DEFAULT_BASE_URL}; channel: custom; channelNo: 102; versionNo: ; deviceInfo:;`,
    );
    expect(
      HostConfig.init({
        env: 'tiyan',
        baseUrl: 'https://b.example',
        channel: 'qq',
        channelNo: 7,
        versionNo: '3.2',
        deviceInfo: 'p9',
      }).toString(),
    ).toBe(
      'env: Environment.Exp; baseUrl: https://b.example; channel: qq; channelNo: 7; versionNo: 3.2; deviceInfo:p9;',
    );
  });

  // 2n ** 63n is one above the largest signed 64-bit value, so the range check refuses it. 1e20
  // fails earlier, because it is a double beyond the safe integers.
  it.each([
    ['a text key holding a number', { env: 1 }],
    ['baseUrl holding an object', { baseUrl: {} }],
    ['channelNo holding text', { channelNo: '7' }],
    ['channelNo holding a fraction', { channelNo: 7.5 }],
    ['deviceInfo holding a boolean', { deviceInfo: true }],
    ['channelNo beyond 64 bits', { channelNo: 2n ** 63n }],
    ['channelNo as a double beyond 64 bits', { channelNo: 1e20 }],
  ])('rejects %s and keeps the previous instance', (_name, json) => {
    // init stores the new object only after every field has been read, so a throw leaves this one
    // in place.
    const previous = HostConfig.init({ channel: 'kept' });
    expect(() => HostConfig.init(json as Record<string, unknown>)).toThrow(TypeError);
    expect(HostConfig.instance).toBe(previous);
  });

  it('takes channelNo as a JSON integer or as a bigint the reader kept exactly', () => {
    expect(HostConfig.init({ channelNo: 7 }).channelNo).toBe(7n);
    expect(HostConfig.init({ channelNo: 7.0 }).channelNo).toBe(7n);
    // 9007199254740993 is 2^53 + 1, which no double can hold; seeing it in the text form proves
    // that channelNo never passed through a number.
    expect(HostConfig.init({ channelNo: 9007199254740993n }).toString()).toContain('; channelNo: 9007199254740993;');
    // The lower bound itself is allowed.
    expect(HostConfig.init({ channelNo: -(2n ** 63n) }).channelNo).toBe(-(2n ** 63n));
  });

  it('replaces the instance on every configuration, also an identical one', () => {
    const a = HostConfig.init({ channel: 'x' });
    const b = HostConfig.init({ channel: 'x' });
    // toBe compares identity, so equal content does not let init reuse the old object.
    expect(b).not.toBe(a);
    expect(HostConfig.instance).toBe(b);
  });
});
