/*
 * Pins down what GameItemViewModel derives from a game record: button, tags, reward badge, corner
 * mark, membership tag and score text. Most cases build a plain record, pass it through
 * `fromModel` and read the derived fields. Two cases change the record afterwards and call
 * `update()`, since the view model works on the caller's object. The last group starts from a
 * decoded search record instead and checks how `fromNewModel` flattens it before the same
 * derivations apply.
 */
import { describe, expect, it } from 'vitest';
import type { GameItem } from '../../my-cloud-games/model/game-item';
import { NewGameItem } from '../model/search-records';
import { ButtonType, CornerMarkType, GameItemViewModel } from './game-item-view-model';

/**
 * Passes no options, so cases built with it run without attention mode.
 */
const row = (model: GameItem) => GameItemViewModel.fromModel(model);

describe('button kind', () => {
  // With `iAllowDownload` 2 the reservation is looked at first: unless `iSubscribed` is 1 the kind
  // is book, even at status 1 or 2. Once reserved, status 1 gives forestallPlay, 2 gives updating,
  // and 0 or none gives booked. With other download values the reservation plays no part: status 1
  // is play, 2 is updating, 3 or none is wait.
  it.each([
    // iAllowDownload, iSubscribed, iEnableStatus → kind, text, colour, width
    [2, 1, 1, ButtonType.forestallPlay, '抢先玩', 0xff415a03, 61],
    [2, 0, 1, ButtonType.book, '预约', 0xff415a03, 61],
    [2, 1, 0, ButtonType.booked, '已预约', 0xff00cde0, 61],
    [2, 1, undefined, ButtonType.booked, '已预约', 0xff00cde0, 61],
    [2, 1, 2, ButtonType.updating, '更新中', 0xff999999, 61],
    [2, 0, 2, ButtonType.book, '预约', 0xff415a03, 61],
    [2, undefined, 1, ButtonType.book, '预约', 0xff415a03, 61],
    [1, 1, 1, ButtonType.play, '秒玩', 0xff415a03, 61],
    [undefined, 0, 1, ButtonType.play, '秒玩', 0xff415a03, 61],
    [0, 0, 2, ButtonType.updating, '更新中', 0xff999999, 61],
    [undefined, undefined, 3, ButtonType.wait, '敬请期待', 0xff999999, 69],
    [undefined, undefined, undefined, ButtonType.wait, '敬请期待', 0xff999999, 69],
  ])('download %s, reserved %s, status %s → %s', (dl, sub, status, kind, name, colour, width) => {
    // All three keys are present even when their value is undefined, so these rows cover an
    // explicit undefined, not an absent key.
    const vm = row({ iAllowDownload: dl, iSubscribed: sub, iEnableStatus: status } as GameItem);
    expect([vm._buttonType, vm._buttonName, vm._titleColor, vm._buttonWidth]).toEqual([kind, name, colour, width]);
  });

  it('never yields the follow kinds without attention mode', () => {
    expect(row({ iFocused: 1, iEnableStatus: 1 })._buttonType).toBe(ButtonType.play);
  });

  it.each([
    [1, ButtonType.attention, '已关注', 0xff999999],
    [0, ButtonType.unattention, '关注', 0xff415a03],
    [undefined, ButtonType.unattention, '关注', 0xff415a03],
  ])('attention mode: iFocused %s → %s', (focused, kind, name, colour) => {
    // `iAllowDownload` 2 without a reservation would give book in normal mode, so these rows also
    // show that attention mode takes precedence.
    const vm = GameItemViewModel.fromModel({ iFocused: focused, iAllowDownload: 2 } as GameItem, { attentionMode: true });
    expect([vm._buttonType, vm._buttonName, vm._titleColor, vm._buttonWidth]).toEqual([kind, name, colour, 61]);
  });

  // The change is made on the caller's own object, so this holds only while `fromModel` keeps the
  // reference instead of copying. The reservation goes from 0 to 1, which turns book into booked.
  it('recomputes after the shared record changes', () => {
    const model: GameItem = { iAllowDownload: 2, iSubscribed: 0, iEnableStatus: 0 };
    const vm = row(model);
    expect(vm._buttonType).toBe(ButtonType.book);
    model.iSubscribed = 1;
    vm.update();
    expect(vm._buttonType).toBe(ButtonType.booked);
  });
});

describe('tags, reward badge, corner mark, membership tag, score', () => {
  // At most three tags are shown, and empty parts count towards the three: 'A||B|C' splits into
  // 'A', '', 'B', 'C' and gives 'A//B'. Blanks around a tag are kept.
  it.each([
    ['射击|动作|冒险|多人', '射击/动作/冒险'],
    ['A|B', 'A/B'],
    ['A||B|C', 'A//B'],
    ['A', 'A'],
    [' A | B', ' A / B'],
    [undefined, ''],
  ])('tags %j → %j', (tags, shown) => {
    expect(row({ szGameTags: tags } as GameItem)._gameTags).toBe(shown);
  });

  // Status 1 reads the lease reward alone, so a cloud reward of 1 does not help there; any other
  // status, or none, reads the cloud reward.
  it.each([
    // status, lease reward, cloud reward → badge
    [1, 1, 0, true],
    [1, 0, 1, false],
    [1, undefined, 1, false],
    [0, 1, 1, true],
    [2, undefined, 1, true],
    [undefined, 1, 0, false],
  ])('status %s, lease reward %s, cloud reward %s → badge %s', (status, lease, cloud, shown) => {
    const model: GameItem = { cloudGameInfo: { iPayReward: cloud } as GameItem['cloudGameInfo'] };
    // Undefined leaves the key out altogether, so these rows test an absent status or lease
    // record.
    if (status !== undefined) model.iEnableStatus = status;
    if (lease !== undefined) model.leaseCloudGameInfo = { iPayReward: lease };
    expect(row(model)._shouldShowPlayReward).toBe(shown);
  });

  // Membership outranks the frame rate: when both are 1, the membership mark is shown.
  it.each([
    [1, 1, CornerMarkType.allowUserType],
    [1, 0, CornerMarkType.allowUserType],
    [0, 1, CornerMarkType.highFrame],
    [undefined, 1, CornerMarkType.highFrame],
    [0, 0, CornerMarkType.none],
  ])('membership %s, 1080p60 %s → %s', (allow, hf, mark) => {
    const model: GameItem = { cloudGameInfo: { iAllowUserType: allow } as GameItem['cloudGameInfo'], is_1080p60: hf };
    expect(row(model)._cornerMarkType).toBe(mark);
  });

  // Status 1 switches the reward badge to the lease record, but the corner mark must not follow
  // it.
  it('reads the corner mark from cloudGameInfo only, whatever the status', () => {
    const vm = row({ iEnableStatus: 1, leaseCloudGameInfo: { iAllowUserType: 1 }, cloudGameInfo: {} });
    expect(vm._cornerMarkType).toBe(CornerMarkType.none);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['x1', 1],
  ])('startID %j → membership tag %s', (startID, tag) => {
    expect(row(startID === undefined ? { gameRelation: {} } : { gameRelation: { startID } })._svipTag).toBe(tag);
  });

  // `update()` can set the tag but does not reset it: it stays 1 although the relation is gone
  // from the record.
  it('keeps the membership tag once set', () => {
    const model: GameItem = { gameRelation: { startID: 'x' } };
    const vm = row(model);
    delete model.gameRelation;
    vm.update();
    expect(vm._svipTag).toBe(1);
  });

  // Whole scores gain one decimal, while others keep their digits, so 9.25 is not rounded to one
  // place. Zero, negative and missing scores give an empty text.
  it.each([
    [7, '7.0'],
    [8, '8.0'],
    [8.5, '8.5'],
    [9.25, '9.25'],
    [0.1, '0.1'],
    [0, ''],
    [-3, ''],
    [undefined, ''],
  ])('score %s → %j', (score, text) => {
    expect(row({ iGameScore: score } as GameItem)._gameScore).toBe(text);
  });
});

describe('fromNewModel', () => {
  it('flattens the search record by the conversion table', () => {
    const cloud = { iCloudType: 3, iEnableStatus: 1, iPayReward: 1 };
    const relation = { startID: 's' };
    // `iFocused` and `iSubscribed` deliberately differ between the top level and `gameStore`, so
    // the expected values show which one wins. The top level does, in both cases.
    const obj = NewGameItem.decode({
      iGameID: 42,
      iFocused: 1,
      iSubscribed: 0,
      iSubscribedIOS: 1,
      cloudGameInfo: cloud,
      gameRelation: relation,
      app_game: { is_1080p60: 1 },
      gameStore: {
        szGameName: 'N',
        szGameIcon: 'I',
        szGameTags: 'a|b',
        szGameBrief: 'B',
        iHighFrame: 1,
        iAllowDownload: 2,
        iGameScore: 8,
        iFocused: 0,
        iSubscribed: 1,
      },
    });
    const vm = GameItemViewModel.fromNewModel(obj);
    // `iCloudType` and `iEnableStatus` are lifted out of `cloudGameInfo` and `is_1080p60` out of
    // `app_game`; names, picture, tags and score come from `gameStore`.
    expect(vm.model).toEqual({
      iGameID: 42,
      iFocused: 1,
      cloudGameInfo: obj.cloudGameInfo,
      iCloudType: 3,
      iEnableStatus: 1,
      szGameName: 'N',
      szGameIcon: 'I',
      szGameTags: 'a|b',
      szGameBrief: 'B',
      iHighFrame: 1,
      iAllowDownload: 2,
      iGameScore: 8,
      iSubscribed: 0,
      iSubscribedIOS: 1,
      is_1080p60: 1,
      gameRelation: obj.gameRelation,
    });
    // Checks identity, which `toEqual` cannot: the nested record is passed on, not copied.
    expect(vm.model.cloudGameInfo).toBe(obj.cloudGameInfo);
    // the top-level reservation state counts, not the store's
    expect(vm._buttonType).toBe(ButtonType.book);
    expect(vm._gameScore).toBe('8.0');
    // search records carry no lease settings: the badge needs a status other than 1
    expect(vm._shouldShowPlayReward).toBe(false);
  });

  it('a result without cloudGameInfo or gameStore has no status: 敬请期待', () => {
    const vm = GameItemViewModel.fromNewModel(NewGameItem.decode({ iGameID: 1, gameStore: null }));
    // `toEqual` ignores keys whose value is undefined, so this does not prove that the other keys
    // are absent.
    expect(vm.model).toEqual({ iGameID: 1 });
    expect(vm._buttonName).toBe('敬请期待');
  });

  // The download value comes from the store and the reservation from the top level; 2 and 1
  // without a status make booked.
  it('an unreleased result without cloudGameInfo follows its reservation state', () => {
    const vm = GameItemViewModel.fromNewModel(NewGameItem.decode({ iSubscribed: 1, gameStore: { iAllowDownload: 2 } }));
    expect(vm._buttonName).toBe('已预约');
  });
});
