import type { Db } from './db';

const BENCH_GAME_BASE = 900_000;

/**
 * Benchmark-only data: `POST /__admin/bench/played {count, uid?}` gives the user `count` more played
 * games (copies of the seeded games under new ids, played longer ago than the seeded ones), so the
 * played lists can be paged far. `POST /__admin/reset` removes them again.
 * Answers true when the call was one of these.
 */
export function handleBenchAdmin(
  route: string,
  input: Record<string, unknown>,
  db: Db,
  send: (status: number, value: unknown) => void,
): boolean {
  if (route !== 'POST /__admin/bench/played') return false;
  const count = input.count;
  const uid = input.uid ?? '10001';
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000 || typeof uid !== 'string') {
    send(400, { error: 'expected {count: integer 0..100000, uid?: string}' });
    return true;
  }
  const templates = db.prepare('SELECT * FROM games ORDER BY id').all() as Array<Record<string, unknown>>;
  const start = (db.prepare('SELECT COUNT(*) AS n FROM games WHERE id >= ?').get(BENCH_GAME_BASE) as { n: number }).n;
  const cols = Object.keys(templates[0] ?? {});
  const insertGame = db.prepare(`INSERT INTO games (${cols.join(',')}) VALUES (${cols.map((c) => `@${c}`).join(',')})`);
  const insertPlayed = db.prepare('INSERT INTO played (uid, game_id, ago_minutes) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = start; i < start + count; i += 1) {
      const t = templates[i % templates.length]!;
      const id = BENCH_GAME_BASE + i;
      insertGame.run({ ...t, id, name: `${String(t.name)} ${i + 1}`, sort: id });
      insertPlayed.run(uid, id, 1_000_000 + i);
    }
  })();
  send(200, { ok: true, added: count });
  return true;
}
