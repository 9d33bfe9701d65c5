/*
 * Opens the SQLite store and keeps its tables in step with the code. openDatabase compares the
 * version number kept inside the database with SCHEMA_VERSION, and on any difference resetDatabase
 * drops the tables, creates them from SCHEMA, fills them through seedData and stores the new
 * version. Nothing is migrated, so rows written to an outdated file since its seeding are lost.
 */
import Database from 'better-sqlite3';
import { mkdirSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { seedData } from './seed';

export type Db = Database.Database;

// Bump when the tables or the seed change, so an old dev.db is rebuilt.
const SCHEMA_VERSION = 6;

/**
 * The CREATE statements have no IF NOT EXISTS, so this text can only run once the old tables are
 * gone. No foreign keys are declared: a follows row may name a uid that has no users row, and
 * readers must cope with that.
 */
const SCHEMA = `
CREATE TABLE games(
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon TEXT, cover TEXT, tags TEXT, brief TEXT, score REAL,
  game_type INTEGER, allow_download INTEGER, cloud INTEGER NOT NULL, enable_status INTEGER, cloud_type INTEGER,
  enable_auto_login INTEGER, pay_reward INTEGER, allow_user_type INTEGER, free_mode INTEGER,
  lease INTEGER NOT NULL, lease_pay_reward INTEGER, is_1080p60 INTEGER, high_frame INTEGER,
  start_id TEXT, icon_url TEXT, subscribe_cnt INTEGER NOT NULL, live_hot INTEGER, sort INTEGER NOT NULL
);
CREATE TABLE subscriptions(uid TEXT NOT NULL, game_id INTEGER NOT NULL, subscribed INTEGER NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY(uid, game_id));
CREATE TABLE focus(uid TEXT NOT NULL, game_id INTEGER NOT NULL, PRIMARY KEY(uid, game_id));
CREATE TABLE played(uid TEXT NOT NULL, game_id INTEGER NOT NULL, ago_minutes INTEGER NOT NULL, PRIMARY KEY(uid, game_id));
CREATE TABLE play_time(id INTEGER PRIMARY KEY, uid TEXT NOT NULL, type INTEGER NOT NULL, free INTEGER NOT NULL, title TEXT NOT NULL,
  time_cnt INTEGER NOT NULL, ago_minutes INTEGER NOT NULL, icon TEXT NOT NULL, name TEXT NOT NULL, tag TEXT NOT NULL, device_type INTEGER NOT NULL);
CREATE TABLE play_total(uid TEXT PRIMARY KEY, seconds INTEGER NOT NULL, today INTEGER NOT NULL);
CREATE TABLE articles(id INTEGER PRIMARY KEY, title TEXT NOT NULL, img_url TEXT, video_cover TEXT, read_cnt INTEGER, heart_cnt INTEGER,
  ago_minutes INTEGER NOT NULL, game_id INTEGER, source_type INTEGER, author TEXT, author_avatar TEXT, module_name TEXT,
  summary TEXT, tags TEXT, doc_id TEXT, doc_biz TEXT);
CREATE TABLE lives(id INTEGER PRIMARY KEY, uid TEXT NOT NULL, nick TEXT NOT NULL, avatar TEXT, screenshot TEXT, game_name TEXT NOT NULL,
  room_name TEXT NOT NULL, blu_ray TEXT NOT NULL, viewers INTEGER NOT NULL);
CREATE TABLE tests(ver_id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL, ver_name TEXT NOT NULL, title TEXT, apply_tag TEXT, pic TEXT,
  end_minutes INTEGER, date_only INTEGER NOT NULL, join_size INTEGER NOT NULL, size_left INTEGER NOT NULL, limit_public INTEGER NOT NULL);
CREATE TABLE test_joins(uid TEXT NOT NULL, ver_id INTEGER NOT NULL, PRIMARY KEY(uid, ver_id));
CREATE TABLE banners(id INTEGER PRIMARY KEY, location TEXT NOT NULL, ord INTEGER NOT NULL, type INTEGER NOT NULL, content TEXT, file_path TEXT);
CREATE TABLE users(uid TEXT PRIMARY KEY, nick TEXT, avatar TEXT, level INTEGER, product_id INTEGER, advanced_type INTEGER,
  other_info TEXT, new_profile TEXT);
CREATE TABLE follows(follower TEXT NOT NULL, target TEXT NOT NULL, ago_minutes INTEGER NOT NULL, PRIMARY KEY(follower, target));
CREATE TABLE favorites(id INTEGER PRIMARY KEY, uid TEXT NOT NULL, article_id INTEGER, ago_minutes INTEGER NOT NULL, no_counter INTEGER NOT NULL);
`;

/**
 * Must name each table that SCHEMA creates. A table left out here would survive the drops, and the
 * next reset would fail on its CREATE TABLE.
 */
const TABLES = [
  'games',
  'subscriptions',
  'focus',
  'played',
  'play_time',
  'play_total',
  'articles',
  'lives',
  'tests',
  'test_joins',
  'banners',
  'users',
  'follows',
  'favorites',
];

/** Drops everything and lays the seeded data down again. */
export function resetDatabase(db: Db): void {
  // SQLite rolls back table changes and user_version along with rows, so a seed that throws leaves
  // the former tables, data and version in place.
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
    db.exec(SCHEMA);
    seedData(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Opens (and seeds when new or outdated) the store; ':memory:' gives a private fresh one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') {
    // better-sqlite3 creates a missing file but not a missing directory.
    const dir = dirname(path);
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A new database reports user_version 0, which differs from 6 and so triggers the first seeding.
  // A higher number than the current one also causes a rebuild.
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) resetDatabase(db);
  return db;
}
