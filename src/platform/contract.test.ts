/*
 * Checks that calls through a channel declaration take their argument shape and answer check from
 * the declaration itself. One small declaration drives both the calls against a fake host and the
 * cases the compiler must refuse; the checks of single wire types are then tried on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeclaredChannel, wireCheck, type MethodChannelDecl, type WireType } from './contract';
import { FakeHostBridge, ensureWindow } from './testing/fake-host-bridge';

/**
 * `as const` keeps the literal types from which the allowed arguments are derived: `when` makes
 * `extra` optional, while `id` stays required.
 */
const DECL = {
  name: 'test/channel',
  kind: 'method',
  methods: {
    name: { purpose: '', args: null, answer: 'text', otherwise: '' },
    report: { purpose: '', args: [{ key: 'id', type: 'integer' }, { key: 'extra', type: 'text', when: 'given' }], answer: null, otherwise: '' },
  },
} as const satisfies MethodChannelDecl;

beforeEach(() => ensureWindow());
afterEach(() => {
  delete window.kestrovaHostBridge;
});

describe('DeclaredChannel', () => {
  it('checks the declared answer type and takes any answer where none is used', async () => {
    let answer: unknown = 42;
    const host = new FakeHostBridge().on('test/channel', 'name', () => answer).on('test/channel', 'report', () => 'whatever').install();
    const channel = new DeclaredChannel(DECL);
    await expect(channel.call('name')).rejects.toMatchObject({ code: 'type' });
    answer = 'ok';
    await expect(channel.call('name')).resolves.toBe('ok');
    await expect(channel.call('report', { id: 1 })).resolves.toBe('whatever');
    // The refused answer counts as a call too, because the check runs after the host has answered.
    expect(host.calls.map((c) => c.args)).toEqual([undefined, undefined, { id: 1 }]);
  });

  it('lets the compiler hold callers to the declaration', () => {
    const channel = new DeclaredChannel(DECL);
    const never = () => {
      // @ts-expect-error an undeclared method
      void channel.call('other');
      // @ts-expect-error a declared key with the wrong type
      void channel.call('report', { id: '1' });
      // @ts-expect-error a key the declaration does not have
      void channel.call('report', { id: 1, more: 'x' });
      // @ts-expect-error a method without arguments takes none
      void channel.call('name', {});
    };
    expect(typeof never).toBe('function');
  });
});

describe('wireCheck', () => {
  // An empty map or list passes because no value in it breaks the rule, while an array is refused
  // as a map although `typeof` calls it an object.
  it.each<[WireType, unknown[], unknown[]]>([
    ['integer', [0, -3, 2 ** 40], [1.5, '1', null]],
    ['text', ['', 'a'], [1, null, {}]],
    ['map of texts', [{}, { a: 'b' }], [{ a: 1 }, [], null]],
    ['list of texts', [[], ['a']], [[1], {}, 'a']],
    ['text or null', [null, 'a'], [undefined, 1]],
  ])('%s', (type, good, bad) => {
    const check = wireCheck(type);
    expect(good.map(check)).toEqual(good.map(() => true));
    expect(bad.map(check)).toEqual(bad.map(() => false));
  });
});
