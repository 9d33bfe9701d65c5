import type { Db } from './db';

const BENCH_GAME_BASE = 900_000;
const BENCH_FAN_BASE = 5_000_000;
const MAX_COUNT = 100_000;

type Send = (status: number, value: unknown) => void;

/**
 * Benchmark-only data, to page the lists far. `POST /__admin/reset` removes all of it again.
 * - `POST /__admin/bench/played {count, uid?}`: the user gets `count` more played games (copies of
 *   the seeded games under new ids, played longer ago than the seeded ones);
 * - `POST /__admin/bench/fans {count, uid?}`: `count` more users follow the user (after the seeded fans);
 * - `POST /__admin/bench/games {count, word?}`: `count` more games whose names hold `word` (default
 *   "三国"), after the seeded ones in the search results.
 * Answers true when the call was one of these.
 */
export function handleBenchAdmin(route: string, input: Record<string, unknown>, db: Db, send: Send): boolean {
  const kind = /^POST \/__admin\/bench\/(played|fans|games)$/.exec(route)?.[1];
  if (!kind) return false;
  const count = input.count;
  const text = kind === 'games' ? (input.word ?? '三国') : (input.uid ?? '10001');
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_COUNT || typeof text !== 'string') {
    send(400, { error: `expected {count: integer 0..${MAX_COUNT}, ${kind === 'games' ? 'word' : 'uid'}?: string}` });
    return true;
  }
  if (kind === 'fans') addFans(db, count, text);
  else addGames(db, count, kind === 'played' ? { uid: text } : { word: text });
  send(200, { ok: true, added: count });
  return true;
}

function addGames(db: Db, count: number, to: { uid: string } | { word: string }): void {
  const templates = db.prepare('SELECT * FROM games WHERE id < ? ORDER BY id').all(BENCH_GAME_BASE) as Array<Record<string, unknown>>;
  const start = (db.prepare('SELECT COUNT(*) AS n FROM games WHERE id >= ?').get(BENCH_GAME_BASE) as { n: number }).n;
  const cols = Object.keys(templates[0] ?? {});
  const insertGame = db.prepare(`INSERT INTO games (${cols.join(',')}) VALUES (${cols.map((c) => `@${c}`).join(',')})`);
  const insertPlayed = db.prepare('INSERT INTO played (uid, game_id, ago_minutes) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = start; i < start + count; i += 1) {
      const t = templates[i % templates.length]!;
      const id = BENCH_GAME_BASE + i;
      const name = 'word' in to ? `${to.word}${String(t.name)} ${i + 1}` : `${String(t.name)} ${i + 1}`;
      insertGame.run({ ...t, id, name, sort: id });
      if ('uid' in to) insertPlayed.run(to.uid, id, 1_000_000 + i);
    }
  })();
}

function addFans(db: Db, count: number, uid: string): void {
  const templates = db.prepare('SELECT * FROM users ORDER BY uid').all() as Array<Record<string, unknown>>;
  const start = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE CAST(uid AS INTEGER) >= ?').get(BENCH_FAN_BASE) as { n: number }).n;
  const cols = Object.keys(templates[0] ?? {});
  const insertUser = db.prepare(`INSERT INTO users (${cols.join(',')}) VALUES (${cols.map((c) => `@${c}`).join(',')})`);
  const insertFollow = db.prepare('INSERT INTO follows (follower, target, ago_minutes) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = start; i < start + count; i += 1) {
      const t = templates[i % templates.length]!;
      const follower = String(BENCH_FAN_BASE + i);
      insertUser.run({ ...t, uid: follower, nick: `${String(t.nick ?? '粉丝')}${i + 1}` });
      insertFollow.run(follower, uid, 1_000_000 + i);
    }
  })();
}
