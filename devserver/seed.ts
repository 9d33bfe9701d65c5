import type Database from 'better-sqlite3';

// Every text here is our own invention. Image addresses carry "{origin}", filled in per answer. They are
// absolute http addresses: the module completes "//" ones with https:, which a plain browser could only
// load from a certificate it trusts, so the "//" cases live in the module's unit tests.
export const SIGNED_IN_UID = '10001';
/**
 * Second account with fewer plays, reservations and fans than the first, so an answer for one user
 * can be told from an answer for the other.
 */
export const OTHER_UID = '20002';

/**
 * The label is percent-encoded because it is Chinese text inside a query: img('badge', 1, '新')
 * gives {origin}/img/badge/1.svg?t=%E6%96%B0. A missing or empty label leaves the query off.
 */
const img = (kind: string, n: number, label?: string): string =>
  `{origin}/img/${kind}/${n}.svg${label ? `?t=${encodeURIComponent(label)}` : ''}`;

/** Button kinds of a game row as the row model derives them for the signed-in user. */
type Kind = 'play' | 'forestallPlay' | 'updating' | 'book' | 'booked' | 'wait';

/**
 * Missing and null differ for tags and brief: insertGames fills a missing one from TAGS or BRIEFS
 * but stores null as null. For score, free, startId and iconUrl both end as null, and a missing
 * subs becomes 100 plus the row index.
 */
interface GameSeed {
  id: number;
  name: string;
  kind: Kind;
  tags?: string | null;
  brief?: string | null;
  score?: number | null;
  mark?: 'highFrame' | 'member' | 'both';
  startId?: string | null;
  reward?: boolean;
  free?: number | null;
  iconUrl?: string | null;
  subs?: number;
}

/**
 * Chosen by row index modulo 9 where a game names no tags. One entry has an empty part between two
 * bars; game 1008, at index 7, gets it.
 */
const TAGS = [
  '策略|国战|历史',
  '动作|格斗|单机',
  '角色扮演|冒险|奇幻|多人',
  '休闲|模拟|经营',
  '竞速|体育',
  '射击|科幻|团队',
  '卡牌|策略',
  '解谜||冒险|剧情',
  '音乐|节奏',
];
const BRIEFS = [
  '指尖运筹，一城一池皆是天下',
  '云端即开，无需下载也能畅玩',
  '与好友并肩作战，开启新的冒险',
  '轻松上手，耐玩又解压',
  '高帧率画面，丝滑流畅',
  '经典玩法全新演绎',
];

/**
 * These come first in allGames, so their row indexes are 0 to 10, and default tags, brief and
 * game_type follow from their order here. Append new ones at the end, or those values shift for
 * the games behind. The ids are repeated as literals in the reservations, plays, articles and
 * tests.
 */
const FEATURED: GameSeed[] = [
  {
    id: 1001,
    name: '星海远航',
    kind: 'play',
    score: 8.6,
    mark: 'highFrame',
    free: 1,
    reward: true,
    subs: 123456,
    iconUrl: img('badge', 1, '新'),
    tags: '科幻|冒险|太空|多人',
  },
  { id: 1002, name: '幻境之门', kind: 'forestallPlay', score: 9.1, mark: 'member', free: 2, subs: 15000 },
  { id: 1003, name: '龙脉秘境', kind: 'updating', score: 7.8, reward: true, free: 3, subs: 10000 },
  { id: 1004, name: '剑影长歌', kind: 'book', score: 8.2, startId: 'sv-1004', subs: 9999 },
  { id: 1005, name: '机甲黎明', kind: 'booked', score: 8.9, mark: 'highFrame', subs: 1 },
  { id: 1006, name: '像素农场物语', kind: 'wait', score: null, subs: 0, tags: null, brief: null },
  { id: 1007, name: '山海奇谭', kind: 'updating', score: 8.0, subs: 52311 },
  {
    id: 1008,
    name: '星海远航：银河边境开拓者与失落文明的最终秘密（豪华典藏版）',
    kind: 'play',
    score: 9.25,
    mark: 'both',
    startId: 'sv-1008',
    free: 2,
    reward: true,
    subs: 2345678,
  },
  {
    id: 1009,
    name: '云端赛道',
    kind: 'play',
    score: 7,
    mark: 'highFrame',
    free: 1,
    tags: '竞速|体育|多人|联网',
  },
  { id: 1010, name: '猫咪咖啡馆', kind: 'play', score: 0, free: 4, startId: '', tags: '休闲|模拟|经营' },
  { id: 1011, name: '末日余晖', kind: 'wait', score: -1, subs: 321 },
];
// Games whose reservation state comes from an unreleased game reserved by the signed-in user.
const RESERVED_KINDS: ReadonlySet<Kind> = new Set(['forestallPlay', 'booked']);

const SANGUO_A = ['风云', '霸业', '烽火', '名将录', '谋略', '战旗', '英魂', '天下', '雄关', '列阵'];
const SANGUO_B = ['赤壁', '官渡', '长坂', '襄樊', '五丈原'];
/**
 * Six kinds and seven marks share no factor, so any 42 consecutive generated rows run through each
 * pairing of the two lists' positions.
 */
const KINDS: Kind[] = ['play', 'forestallPlay', 'updating', 'book', 'booked', 'wait'];
const MARKS: Array<GameSeed['mark']> = [
  undefined,
  'highFrame',
  'member',
  undefined,
  'both',
  undefined,
  'highFrame',
];
const SUBS = [0, 12, 860, 9999, 10000, 15000, 123456, 4321, 88, 2];

const OTHER_NAMES = [
  '长安夜行录',
  '雪原猎人',
  '琉璃灯会',
  '蒸汽城邦',
  '时光邮局',
  '方块大冒险',
  '月下茶馆',
  '荒岛求生日记',
  '赛博侦探',
  '古墓寻踪',
  '风暴海岸',
  '花园小镇',
  '星尘旅人',
  '铁骑纵横',
  '魔法学徒',
  '极地科考站',
  '街机格斗王',
  '宇宙面包房',
  '节奏光年',
  '竹林剑心',
  '萌宠大作战',
  '天空之城守卫',
  '迷雾侦探社',
  '夜航船',
  '沙海驼铃',
  '弹珠奇兵',
  '料理江湖',
  '青空物语',
];

/**
 * Returns 90 games in insertion order: 11 featured, 50 from ten by five name parts, one long title
 * and 28 others. The order matters because insertGames derives several columns from the position
 * in this list.
 */
function allGames(): GameSeed[] {
  // A copy, so the pushes below leave FEATURED at its 11 entries when the data is seeded again in
  // the same process.
  const games: GameSeed[] = [...FEATURED];
  let i = 0;
  for (const a of SANGUO_A) {
    for (const b of SANGUO_B) {
      // With i = 7 this gives id 2008, 三国霸业·长坂, kind forestallPlay, score 6 + 9 / 10 = 6.9, no
      // mark, no startId, free 3 and 4321 subs. Where i is a multiple of 4 the remainder 0 turns
      // into null, so free is 1, 2, 3 or null.
      games.push({
        id: 2001 + i,
        name: `三国${a}·${b}`,
        kind: KINDS[i % 6]!,
        score: i % 5 === 4 ? null : 6 + ((i * 7) % 40) / 10,
        mark: MARKS[i % 7],
        startId: i % 9 === 2 ? `sv-${2001 + i}` : null,
        reward: i % 8 === 2,
        free: i % 4 || null,
        tags: TAGS[0],
        subs: SUBS[i % SUBS.length],
      });
      // Counts across both loops instead of restarting per outer name, which keeps the ids unique
      // from 2001 to 2050.
      i++;
    }
  }
  games.push({
    id: 2051,
    name: '三国烽火·赤壁之战十周年纪念典藏版（云端高帧率重制）',
    kind: 'play',
    score: 9.4,
    mark: 'highFrame',
    tags: '策略|国战|历史|经典',
    subs: 98765,
  });
  // The added offsets start the cycles elsewhere than in the loop above: k = 0 gives kind
  // updating, no score, free 1 and 9999 subs. Tags and brief stay missing, so insertGames rotates
  // them by row index.
  OTHER_NAMES.forEach((name, k) => {
    games.push({
      id: 3001 + k,
      name,
      kind: KINDS[(k + 2) % 6]!,
      score: k % 3 === 0 ? null : 7 + (k % 20) / 10,
      mark: MARKS[(k + 3) % 7],
      free: (k + 1) % 4 || null,
      reward: k % 7 === 3,
      subs: SUBS[(k + 3) % SUBS.length],
    });
  });
  return games;
}

/**
 * Spreads kind, mark and reward over the columns from which a button is derived. The list is
 * returned because kind itself is not stored, and insertReservations still needs it.
 */
function insertGames(db: Database.Database): GameSeed[] {
  const games = allGames();
  // No column list is given, so the placeholders fill the columns by position and must follow the
  // order of the table definition. The names only link them to the object passed to run.
  const ins =
    db.prepare(`INSERT INTO games VALUES (@id,@name,@icon,@cover,@tags,@brief,@score,@game_type,@allow_download,@cloud,
    @enable_status,@cloud_type,@enable_auto_login,@pay_reward,@allow_user_type,@free_mode,@lease,@lease_pay_reward,@is_1080p60,
    @high_frame,@start_id,@icon_url,@subscribe_cnt,@live_hot,@sort)`);
  games.forEach((g, n) => {
    // book and booked lead to the same column values here; only the row in subscriptions separates
    // them.
    const unreleased = g.kind === 'forestallPlay' || g.kind === 'book' || g.kind === 'booked';
    // The whole condition stands before the question mark: a wait game has no cloud version,
    // except 1011, which gets cloud 1 with status 0 and allow_download 0.
    const cloud = g.kind !== 'wait' || g.id === 1011 ? 1 : 0;
    const status = g.kind === 'play' || g.kind === 'forestallPlay' ? 1 : g.kind === 'updating' ? 2 : 0;
    const isHigh = g.mark === 'highFrame' || g.mark === 'both' ? 1 : 0;
    // Only null and undefined are replaced by the ?? defaults, so a score of 0 or -1, 0 subs and
    // an empty startId are stored as they are. Game 1009 has no subs and sits at index 8, so it
    // gets 108. Game 1003 has a reward but status 2, so its lease is 0 while pay_reward is 1.
    ins.run({
      id: g.id,
      name: g.name,
      icon: img('icon', g.id, g.name.slice(0, 1)),
      cover: img('cover', g.id),
      tags: g.tags === undefined ? TAGS[n % TAGS.length] : g.tags,
      brief: g.brief === undefined ? BRIEFS[n % BRIEFS.length] : g.brief,
      score: g.score ?? null,
      game_type: n % 3,
      allow_download: unreleased || g.id === 1007 ? 2 : g.id === 1011 ? 0 : 1,
      cloud,
      enable_status: cloud ? status : null,
      cloud_type: cloud ? (n % 2 === 0 ? 2 : 1) : null,
      enable_auto_login: n % 2,
      pay_reward: g.reward ? 1 : 0,
      allow_user_type: g.mark === 'member' || g.mark === 'both' ? 1 : 0,
      free_mode: g.free ?? null,
      lease: g.reward && status === 1 ? 1 : 0,
      lease_pay_reward: g.reward ? 1 : 0,
      is_1080p60: isHigh,
      high_frame: isHigh,
      start_id: g.startId ?? null,
      icon_url: g.iconUrl ?? null,
      subscribe_cnt: g.subs ?? 100 + n,
      live_hot: (n * 137) % 5000,
      sort: n,
    });
  });
  return games;
}

/**
 * Puts the signed-in user's reservations in one planned order and writes that order as falling
 * numbers. The flag in each pair is 1 for reserved and 0 for a cancelled entry that stays listed.
 */
function insertReservations(db: Database.Database, games: GameSeed[]): void {
  const ins = db.prepare('INSERT INTO subscriptions VALUES (?,?,?,?)');
  // Display order of the own list (newest first): the first page already shows every button kind.
  const head: Array<[number, number]> = [
    [1002, 1],
    [1005, 1],
    [1004, 0],
    [1001, 1],
    [1003, 1],
    [1006, 1],
    [1007, 1],
  ];
  // Ids below 2001 are left out because head already places the featured games; without the limit
  // 1002 and 1005 would be listed twice.
  const reserved = games
    .filter((g) => g.id >= 2001 && RESERVED_KINDS.has(g.kind))
    .map((g): [number, number] => [g.id, 1]);
  // Released ones reserved before their release, and one cancelled reservation kept in the list.
  const released = games
    .filter(
      (g) =>
        g.id >= 2001 && g.id <= 2030 && (g.kind === 'play' || g.kind === 'updating' || g.kind === 'wait'),
    )
    .slice(0, 6)
    .map((g): [number, number] => [g.id, 1]);
  const tail: Array<[number, number]> = [];
  // Alternates the two lists: 2002, 2001, 2005, 2003 and so on. There are 26 reserved games but
  // only 6 released ones, so the loop runs to the longer length and the checks skip the side that
  // has run out.
  for (let k = 0; k < Math.max(reserved.length, released.length); k++) {
    if (reserved[k]) tail.push(reserved[k]!);
    // Game 2004 is of kind book, which neither list picks up, so this entry is no duplicate.
    if (k === 3) tail.push([2004, 0]);
    if (released[k]) tail.push(released[k]!);
  }
  const order = [...head, ...tail];
  // The 40 entries get 1000 down to 961, the highest number being the newest. Rows of equal value
  // would have no defined order.
  order.forEach(([id, sub], k) => ins.run(SIGNED_IN_UID, id, sub, 1000 - k));
  // Thirteen rows, so a second page of ten holds three, as the guest list test expects.
  [1001, 1002, 1003, 1004, 1005, 1006, 1007, 2003, 2004, 2005, 2006, 2007, 2008].forEach((id, k) =>
    ins.run(OTHER_UID, id, 1, 500 - k),
  );
}

/**
 * Writes played games, single play sessions and the totals. The three sets are independent of each
 * other, so a change in one does not carry over to the next.
 */
function insertPlays(db: Database.Database): void {
  const ins = db.prepare('INSERT INTO played VALUES (?,?,?)');
  const ids = [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011];
  // Adds 17 ids to the 11 above; the played list test counts on the resulting 28.
  for (let id = 2001; id <= 2017; id++) ids.push(id);
  ids.forEach((id, k) => ins.run(SIGNED_IN_UID, id, 5 + k * 211));
  [1001, 1009, 3001, 3002, 3003].forEach((id, k) => ins.run(OTHER_UID, id, 30 + k * 600));

  const pt = db.prepare(
    'INSERT INTO play_time (uid,type,free,title,time_cnt,ago_minutes,icon,name,tag,device_type) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  const names = [
    '星海远航',
    '幻境之门',
    '三国风云·赤壁',
    '云端赛道',
    '猫咪咖啡馆',
    '龙脉秘境',
    '三国烽火·赤壁之战十周年纪念典藏版（云端高帧率重制）',
  ];
  // 178 days in minutes, 256320. Spread over 42 rows it puts the oldest at 30 + 250217 = 250247
  // minutes, about 173.8 days, inside the 180 days the test asks for. Eight rows fall within the
  // last 30 days.
  const span = 178 * 24 * 60;
  // time_cnt stays between 60 and 3600, since the remainder by 3541 is at most 3540.
  for (let k = 0; k < 42; k++) {
    const name = names[k % names.length]!;
    pt.run(
      SIGNED_IN_UID,
      k % 3,
      k % 4 === 0 ? 1 : 0,
      `云游戏-${name}`,
      60 + ((k * 397) % 3541),
      30 + Math.floor((k * span) / 42),
      img('icon', 1001 + (k % 7)),
      name,
      k % 4 === 0 ? '时长卡' : '会员时长',
      1 + (k % 2),
    );
  }
  for (let k = 0; k < 3; k++)
    pt.run(
      OTHER_UID,
      1,
      0,
      `云游戏-${names[k]}`,
      120 * (k + 1),
      90 + k * 1440,
      img('icon', 1001 + k),
      names[k]!,
      '会员时长',
      1,
    );
  // Literals, not sums of the rows above. The tests compare both pairs exactly.
  db.prepare('INSERT INTO play_total VALUES (?,?,?)').run(SIGNED_IN_UID, 66425, 1800);
  db.prepare('INSERT INTO play_total VALUES (?,?,?)').run(OTHER_UID, 7199, 0);
}

/**
 * Writes 30 articles with ids 5001 to 5030. The first 24 titles contain 三国 and the last six do
 * not, which fixes the total of a search for that word.
 */
function insertArticles(db: Database.Database): void {
  const ins =
    db.prepare(`INSERT INTO articles VALUES (@id,@title,@img_url,@video_cover,@read_cnt,@heart_cnt,@ago,@game_id,@source_type,
    @author,@author_avatar,@module_name,@summary,@tags,@doc_id,@doc_biz)`);
  const sanguo = [
    '三国风云·赤壁新手攻略：开局三天如何稳住城池',
    '三国霸业武将搭配全解析',
    '【视频】三国烽火名场面回顾',
    '三国谋略：以少胜多的五个关键',
    '三国战旗赛季更新前瞻，新武将抢先看',
    '三国英魂画师访谈：一张立绘的诞生',
    '三国天下国战打法心得',
    '三国雄关守城指南（长文）',
    '三国列阵阵容推荐：平民也能上分',
    '三国名将录资料片预告',
  ];
  const others = [
    '星海远航：新手舰长的第一课',
    '云端赛道漂移技巧合集',
    '猫咪咖啡馆装修灵感大赏',
    '幻境之门剧情考据',
    '长安夜行录美术设定集',
    '机甲黎明预约开启，首测福利一览',
  ];
  // Goes through the shapes a cover field can take: one address, several split by a bar, by the
  // character 丨 or by a space, one with a trailing bar, null and an empty string. Adding 100 and
  // 200 keeps the extra image numbers apart from the article numbers.
  const covers = (n: number): string | null => {
    switch (n % 7) {
      case 0:
        return img('article', n);
      case 1:
        return `${img('article', n)}|${img('article', n + 100)}|${img('article', n + 200)}`;
      case 2:
        return `${img('article', n)}丨${img('article', n + 100)}`;
      case 3:
        return `${img('article', n)} ${img('article', n + 100)}`;
      case 4:
        return `${img('article', n)}|`;
      case 5:
        return null;
      default:
        return '';
    }
  };
  const rows: Array<{ title: string; game: number | null }> = [];
  // From the eleventh on the titles repeat with an issue number: k = 12 takes the third title and
  // adds 第2期.
  for (let k = 0; k < 24; k++)
    rows.push({
      title:
        k < sanguo.length
          ? sanguo[k]!
          : `${sanguo[k % sanguo.length]!}（第${Math.floor(k / sanguo.length) + 1}期）`,
      game: 2001 + (k % 50),
    });
  others.forEach((title, k) =>
    rows.push({ title, game: k % 3 === 2 ? null : [1001, 1009, 1010, 1002, 3001, 1005][k]! }),
  );
  // video_cover is an image, an empty string or null in turn, and the two counters are null once
  // in nine rows, so a reader of the table has to cope with absent values.
  rows.forEach((r, k) => {
    const id = 5001 + k;
    ins.run({
      id,
      title: r.title,
      img_url: covers(k),
      video_cover: k % 4 === 2 ? img('video', id) : k % 4 === 3 ? '' : null,
      read_cnt: k % 9 === 5 ? null : (k * 1733) % 250000,
      heart_cnt: k % 9 === 6 ? null : (k * 97) % 9000,
      ago: 60 + k * 1337,
      game_id: r.game,
      source_type: 1 + (k % 3),
      author: ['云游编辑部', '策略老兵', '赛道观察员'][k % 3]!,
      author_avatar: img('avatar', 900 + (k % 3)),
      module_name: ['攻略', '资讯', '视频'][k % 3]!,
      summary: `${r.title}——精选内容摘要`,
      tags: '攻略|资讯',
      doc_id: `doc-${id}`,
      doc_biz: `biz-${1 + (k % 4)}`,
    });
  });
}

/**
 * Fourteen rooms match 三国 and five do not. One id counter runs through both loops, so the second
 * group continues at 15.
 */
function insertLives(db: Database.Database): void {
  const ins = db.prepare('INSERT INTO lives VALUES (?,?,?,?,?,?,?,?,?)');
  const rooms = [
    '今晚攻城！三国风云赤壁夜战',
    '三国霸业新赛季冲榜',
    '萌新学三国谋略，求指点',
    '三国烽火：一人守关到天亮',
    '【高帧率】三国战旗全程无剪辑',
    '老玩家带你玩转三国天下',
    '三国英魂抽卡直播，欧气满满',
    '三国雄关速通挑战',
    '深夜三国闲聊局',
    '三国列阵：平民阵容实战',
    '三国名将录剧情一口气看完',
    '周末三国国战集结',
    '三国五丈原：最后的北伐',
    '新手村出发，三国长坂坡',
  ];
  let id = 1;
  // The streamer names are matched by index, so a new room needs a new name at the same place. The
  // game name joins parts that exist as a seeded game: k = 12 gives 三国烽火·长坂, which is game 2013.
  rooms.forEach((room, k) =>
    ins.run(
      id++,
      String(40001 + k),
      [
        '赤壁小乔',
        '夜战老张',
        '谋士阿明',
        '守关人',
        '帧率党',
        '三国老炮',
        '欧皇本皇',
        '速通达人',
        '夜猫子',
        '平民玩家',
        '剧情控',
        '国战指挥',
        '北伐军',
        '萌新一号',
      ][k]!,
      img('avatar', 400 + k),
      k === 3 ? null : img('shot', id),
      `三国${SANGUO_A[k % 10]!}·${SANGUO_B[k % 5]!}`,
      room,
      k % 2 ? '1' : '0',
      100 + k * 733,
    ),
  );
  const more = [
    ['星海远航', '星际舰队远征直播'],
    ['云端赛道', '漂移教学，包教包会'],
    ['猫咪咖啡馆', '今天的咖啡馆又添新猫了'],
    ['幻境之门', '幻境之门剧情实况第三章'],
    ['长安夜行录', '长安城夜游，灯会打卡'],
  ];
  more.forEach(([game, room], k) =>
    ins.run(
      id++,
      String(41001 + k),
      `主播${k + 1}号`,
      img('avatar', 500 + k),
      img('shot', id),
      game!,
      room!,
      '0',
      50 + k * 11,
    ),
  );
}

/**
 * Seven of the ten names contain 三国, the number the closed test search expects.
 */
function insertTests(db: Database.Database): void {
  const ins = db.prepare('INSERT INTO tests VALUES (?,?,?,?,?,?,?,?,?,?,?)');
  // End times are minutes from now, so 3 * day + 5 * 60 is 4620, and a negative value lies in the
  // past.
  const day = 1440;
  const t: Array<[number, string, string, string | null, number | null, number, boolean]> = [
    [
      7001,
      '三国风云·赤壁 先锋测试',
      '招募首批先锋玩家，体验全新国战',
      '策略|国战|限量',
      3 * day + 5 * 60,
      0,
      false,
    ],
    [7002, '三国霸业 删档内测', '删档不计费，数据不保留', '策略丨删档丨安卓', 5 * 60 + 30, 0, true],
    [7003, '三国烽火 限量测试', '仅限 2000 名额，先到先得', '限量 国战 历史', 45, 0, false],
    [7004, '三国名将录 技术测试', '技术验证，欢迎反馈', '技术测试', -day, 0, true],
    [7005, '三国谋略 极限测试', '最后一分钟也能报名吗？', '极限|测试', 1, 0, false],
    [7006, '三国战旗 公开测试', '不限名额，开服即玩', '公测|不限号', 10 * day, 1, false],
    [7007, '三国英魂 付费测试', '付费删档，充值双倍返还', '付费  删档|返还', day, 0, false],
    [7008, '星海远航 首发测试', '舰长招募中', '科幻|太空', 2 * day, 0, false],
    [7009, '机甲黎明 二测', '全新机甲系统', '机甲|射击', 20 * day, 0, true],
    [7010, '末日余晖 终极测试', '测试已结束，感谢参与', null, -3 * day, 0, false],
  ];
  const join = db.prepare('INSERT INTO test_joins VALUES (?,?)');
  // joined is no column of tests; it adds a row to test_joins for the signed-in user, here for
  // 7002, 7004 and 7009.
  t.forEach(([ver, name, title, tag, end, dateOnly, joined], k) => {
    ins.run(
      ver,
      8001 + k,
      name,
      title,
      tag,
      img('ver', ver, name.slice(0, 1)),
      end,
      dateOnly,
      500 + k * 37,
      2000 - k * 150,
      k % 2,
    );
    if (joined) join.run(SIGNED_IN_UID, ver);
  });
}

function insertBanners(db: Database.Database): void {
  const ins = db.prepare('INSERT INTO banners VALUES (?,?,?,?,?,?)');
  ins.run(
    1,
    'android-search',
    1,
    1,
    JSON.stringify({
      szImgUrl: img('banner', 1, '春日季'),
      szUrl: '{origin}/web/activity/spring',
      szTitle: '春日季',
    }),
    '/banner/1',
  );
  ins.run(
    2,
    'android-search',
    2,
    1,
    JSON.stringify({
      szImgUrl: img('banner', 2, '新游'),
      szUrl: '{origin}/web/activity/other',
      szTitle: '新游',
    }),
    '/banner/2',
  );
  ins.run(
    3,
    'android-search-hot',
    1,
    2,
    JSON.stringify({
      searchHotList: [
        { keyword: '三国', tag: 'hot' },
        { keyword: '星海远航', tag: 'new' },
        { keyword: '长安夜行录：盛世华灯夜游', tag: 'hot' },
        { keyword: '猫咪咖啡馆' },
        { keyword: '云端赛道', tag: '' },
        { keyword: '机甲黎明', tag: 'new' },
        { keyword: '龙脉秘境', tag: 'other' },
        { keyword: '像素农场物语' },
      ],
    }),
    '/banner/3',
  );
  // Positions that help to see the broken-content paths of the search page.
  ins.run(4, 'test-not-json', 1, 1, 'not json at all', null);
  ins.run(5, 'test-no-content', 1, 1, null, null);
}

const NICK_A = ['快乐的', '沉默的', '爱笑的', '勇敢的', '迷路的', '早起的', '认真的', '摸鱼的'];
const NICK_B = ['小鹿', '云朵', '骑士', '咸鱼', '猫头鹰', '旅人', '船长', '土豆'];

/**
 * Creates both accounts and 60 further users, then the follows between them. Single users carry
 * the odd cases: k = 7 has no nickname, k = 11 a very long one and k = 13 no avatar.
 */
function insertUsers(db: Database.Database): void {
  const ins = db.prepare('INSERT INTO users VALUES (?,?,?,?,?,?,?,?)');
  ins.run(SIGNED_IN_UID, '云游小旅人', img('avatar', 10001, '云'), 5, 240, 1, '资深玩家', '[]');
  ins.run(OTHER_UID, '夜航船长', img('avatar', 20002, '夜'), 3, 241, null, '', '[]');
  // Badge inputs in turn: 240 with several achievement kinds, 241, another product, no profile.
  const profiles: Array<[number | null, number | null]> = [
    [240, 0],
    [240, 1],
    [240, 3],
    [241, null],
    [100, 2],
    [null, null],
    [240, 5],
    [240, 6],
  ];
  for (let k = 0; k < 60; k++) {
    const uid = String(30001 + k);
    const [product, adv] = profiles[k % profiles.length]!;
    // Three and eight share no factor, so k * 3 reaches all eight second parts. k = 9 gives
    // 沉默的咸鱼9, and the number at the end keeps the names distinct.
    const nick =
      k === 7
        ? null
        : k === 11
          ? '这是一个名字特别特别长的用户昵称用来看省略号'
          : `${NICK_A[k % 8]!}${NICK_B[(k * 3) % 8]!}${k}`;
    const newProfile =
      k % 4 === 0 ? JSON.stringify([{ iProductID: 240, iProfileType: 1, szProfileDesc: '攻略达人' }]) : '[]';
    ins.run(
      uid,
      nick,
      k === 13 ? null : img('avatar', 30001 + k, nick?.slice(0, 1)),
      k % 10,
      product,
      adv,
      product ? '认证信息' : null,
      newProfile,
    );
  }
  // The follower comes first, then the one followed, then the age in which a lower number is
  // newer. User 30001 is therefore the newest fan of the signed-in user.
  const fol = db.prepare('INSERT INTO follows VALUES (?,?,?)');
  for (let k = 0; k < 48; k++) fol.run(String(30001 + k), SIGNED_IN_UID, 10 + k * 97);
  for (let k = 40; k < 52; k++) fol.run(String(30001 + k), OTHER_UID, 20 + k * 31);
  // Follows back each third fan: 30001 and 30004 are followed, 30002 is not. The tests rely on
  // that starting state.
  for (let k = 0; k < 48; k += 3) fol.run(SIGNED_IN_UID, String(30001 + k), 5 + k);
  fol.run(SIGNED_IN_UID, OTHER_UID, 1);
}

/**
 * Gives the signed-in user 28 favorites, three pages of 10, 10 and 8. Eleven and 30 share no
 * factor, so the 27 steps of (k * 11) % 30 hit 27 different articles: k = 1 is 5012 and k = 3 is
 * 5004.
 */
function insertFavorites(db: Database.Database): void {
  const ins = db.prepare('INSERT INTO favorites (uid, article_id, ago_minutes, no_counter) VALUES (?,?,?,?)');
  // a first screen of covers; the favorites without one come singly, further down
  for (let k = 0; k < 27; k++) ins.run(SIGNED_IN_UID, 5001 + ((k * 11) % 30), 15 + k * 300, k === 5 ? 1 : 0);
  // A favorite whose article is null. Its age of 9000 is above the 7815 of the last row in the
  // loop, so it is the oldest.
  ins.run(SIGNED_IN_UID, null, 9000, 0);
  ins.run(OTHER_UID, 5025, 100, 0);
  ins.run(OTHER_UID, 5026, 200, 0);
}

/**
 * Only inserts: the tables must exist and be empty beforehand, since the fixed ids would otherwise
 * meet their own earlier rows.
 */
export function seedData(db: Database.Database): void {
  const games = insertGames(db);
  insertReservations(db, games);
  db.prepare('INSERT INTO focus VALUES (?,?)').run(SIGNED_IN_UID, 1001);
  db.prepare('INSERT INTO focus VALUES (?,?)').run(SIGNED_IN_UID, 2001);
  insertPlays(db);
  insertArticles(db);
  insertLives(db);
  insertTests(db);
  insertBanners(db);
  insertUsers(db);
  insertFavorites(db);
}
