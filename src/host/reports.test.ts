/*
 * Checks what the two reporters send to the host and what happens when the host refuses. Each test
 * runs against a freshly installed fake bridge that records calls and can be told to fail a
 * method, plus a log sink that collects lines. The reporters hand back nothing to wait for, so a
 * test calls one, lets pending work drain with `flush`, and only then reads the recorded calls or
 * logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink } from '../platform/log';
import { installFakeHostBridge, type FakeHostBridge } from '../platform/testing/fake-host-bridge';
import { BizMonitor } from './biz-monitor';
import { KZMonitor } from './kz-monitor';

const BIZ = 'com.nimbara.kestrova/biz_monitor';
/**
 * A zero timer fires after the queued promise callbacks have run, so a rejected call has reached
 * its handler by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Replaced before each test; the hooks and helpers read these variables at call time.
 */
let host: FakeHostBridge;
let logs: string[];
let removeSink: () => void;

beforeEach(() => {
  host = installFakeHostBridge();
  logs = [];
  removeSink = addLogSink((l) => logs.push(l));
});

afterEach(() => {
  // The sink writes to whatever array `logs` holds at that moment, so one left behind would put
  // each line of the next test into its array a second time.
  removeSink();
  host.uninstall();
});

/** The argument map of the only call of a method, with its key order. */
async function sentArgs(channel: string, method: string): Promise<[string, unknown][]> {
  await flush();
  const calls = host.callsOf(channel, method);
  // Fails on a missing report as well as on a doubled one.
  expect(calls).toHaveLength(1);
  // Turned into pairs because `toEqual` on two objects ignores key order, while on arrays it does
  // not.
  return Object.entries(calls[0]!.args as Record<string, unknown>);
}

describe('KZMonitor', () => {
  it('reports a lifecycle action with empty uid and did, and "" for an absent route name', async () => {
    KZMonitor.reportAction(undefined, 'onPageShow');
    expect(await sentArgs('monitor', 'reportAction')).toEqual([
      ['actionName', 'action.page.lifecycle'],
      ['param1', ''],
      ['param2', 'onPageShow'],
      ['uid', ''],
      ['did', ''],
    ]);
  });

  it('reports an HTTP error with an integer code', async () => {
    // The parameters are code, message, address, but the map starts with the address.
    KZMonitor.reportHttpError(500, 'Internal', 'https://api.kestrova.example/x');
    expect(await sentArgs('monitor', 'reportHttpError')).toEqual([
      ['url', 'https://api.kestrova.example/x'],
      ['errorCode', 500],
      ['message', 'Internal'],
      ['uid', ''],
      ['did', ''],
    ]);
  });

  it('reports a crash in its key order', async () => {
    // Message comes first in the call, type comes first in the map.
    KZMonitor.reportCrash('TypeError: x', 'TypeError', 'at a');
    expect(await sentArgs('monitor', 'reportCrash')).toEqual([
      ['errorType', 'TypeError'],
      ['errorMessage', 'TypeError: x'],
      ['stackTrace', 'at a'],
    ]);
  });

  it('drops a failed report silently, without waiting', async () => {
    host.fail('monitor', 'reportCrash');
    // `undefined` rather than a promise: the caller has nothing to await and no rejection to
    // handle.
    expect(KZMonitor.reportCrash('e', 'Error', '')).toBeUndefined();
    await flush();
    expect(logs).toEqual([]);
  });
});

describe('BizMonitor.report', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` has
  // installed the fake bridge. An empty text counts as absent, so `extraInfo: ''` leaves no key,
  // and the second row passes its options out of order to show that the sent order does not depend
  // on the caller.
  it.each([
    [
      'content shown with an empty extra info',
      () => BizMonitor.report('content_show', '2', { pageSource: '2', contentId: 'c1', extraInfo: '' }),
      [['event_name', 'content_show'], ['event_type', '2'], ['page_source', '2'], ['content_id', 'c1']],
    ],
    [
      'every option, in order',
      () =>
        BizMonitor.report('n', '1', {
          contentId: 'c', extra3Info: 'e3', extra2Info: 'e2', extraInfo: 'e1', action: 'a', pageSource: 'p',
        }),
      [['event_name', 'n'], ['event_type', '1'], ['page_source', 'p'], ['action', 'a'], ['extra_info', 'e1'],
        ['extra2_info', 'e2'], ['extra3_info', 'e3'], ['content_id', 'c']],
    ],
    ['no options', () => BizMonitor.report('n', '4'), [['event_name', 'n'], ['event_type', '4']]],
  ])('%s', async (_name, call, expected) => {
    call();
    expect(await sentArgs(BIZ, 'report')).toEqual(expected);
  });

  it('logs a failure as "BizMonitor埋点报错" and drops it', async () => {
    host.fail(BIZ, 'report', 'boom', 'down');
    BizMonitor.report('n', '1');
    await flush();
    // The prefix and the error text are joined with nothing between them.
    expect(logs).toEqual(['BizMonitor埋点报错ChannelError: down']);
    // The failure ends in the log and is not passed on to the other reporter's channel.
    expect(host.callsOf('monitor')).toEqual([]);
  });
});

describe('BizMonitor.reportGameSpeak', () => {
  it('leaves out the empty content id and the absent doc id', async () => {
    // Arguments run content id, biz id, doc id, game id, content source, user action. `sub_ch` and
    // `consume` are sent although the caller passes neither.
    BizMonitor.reportGameSpeak('', 'b7', undefined, '1001', '1', '2');
    expect(await sentArgs(BIZ, 'reportGameSpeak')).toEqual([
      ['user_action', '2'],
      ['sub_ch', '5'],
      ['content_source', '1'],
      ['consume', '0'],
      ['game_id', '1001'],
      ['biz_id', 'b7'],
    ]);
  });

  it('sends every key in order when all are given', async () => {
    BizMonitor.reportGameSpeak('c1', 'b1', 'd1', 'g1', '3', '1');
    expect((await sentArgs(BIZ, 'reportGameSpeak')).map(([k]) => k)).toEqual([
      'user_action', 'sub_ch', 'content_source', 'content_id', 'consume', 'game_id', 'doc_id', 'biz_id',
    ]);
  });

  it('logs a failure as "游戏说埋点报错"', async () => {
    host.fail(BIZ, 'reportGameSpeak', 'x', 'nope');
    // Null ids are accepted, and this method logs under a prefix of its own.
    BizMonitor.reportGameSpeak('c', null, null, 'g', '1', '1');
    await flush();
    expect(logs).toEqual(['游戏说埋点报错ChannelError: nope']);
  });
});
