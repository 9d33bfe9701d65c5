import { showMyDialog } from '../../../controls/my-dialog';
import { PagedListViewModel } from '../../../framework/paged-list';
import { canRunRowAction, isRowActionPending, runRowAction } from '../../../framework/row-action';
import { NativeRoute, openNativePage } from '../../../host/native-route';
import { log } from '../../../platform/log';
import { ApiService, type UndecodedApi } from '../../../services/api-service';
import type { UndecodedAnswer } from '../../../services/envelope';
import { Http, type RequestScope } from '../../../services/http';
import type { FansList, UserFansList } from '../model/fan-records';
import { FANS_PAGE_SIZE, buildFansQuery } from './fans-query';

/** The backend operations the fans page uses. */
export type FansApi = Pick<ApiService, 'followFans' | 'unFollowFans'> & {
  readonly undecoded: Pick<UndecodedApi, 'fanslist'>;
};

/** No achievement badge. */
const NO_BADGE = 6;

/** The achievement kind of a fan's profile; a fan without one (or without a kind) gets no badge. */
export function badgeValue(fan: FansList): number {
  const profile = fan.userInfo?.baseInfo?.profile;
  switch (profile?.iProductID) {
    case 240:
      return profile.iAdvancedType ?? NO_BADGE;
    case 241:
      return 8;
    default:
      return NO_BADGE;
  }
}

/** What a fan row shows; missing display data shows as a placeholder avatar, no name and no level. */
export interface FanRowValues {
  avatarUrl: string;
  nickname: string;
  level: number;
  badge: number;
  followed: boolean;
  buttonText: string;
}

export function fanRowValues(fan: FansList): FanRowValues {
  const base = fan.userInfo?.baseInfo;
  const followed = fan.isFollowed === true;
  return {
    avatarUrl: base?.szHeaderUrl ?? '',
    nickname: base?.szNickName ?? '',
    level: fan.userInfo?.levelInfo?.iLevel ?? 0,
    badge: badgeValue(fan),
    followed,
    buttonText: followed ? '已关注' : '关注',
  };
}

/** The follow requests carry the id as text, "null" when the fan came without one. */
const targetOf = (fan: FansList): string => fan.iFollowerZM ?? 'null';

/** A user's followers, twenty a page, with follow and unfollow. */
export class FansPageViewModel extends PagedListViewModel<FansList, FansList, UndecodedAnswer<UserFansList>> {
  protected readonly pageSize = FANS_PAGE_SIZE;
  protected override readonly keptRoute = '/fans-list-page';

  constructor(
    /** Whose fans are listed. */
    readonly targetUserId: string,
    private readonly _api: (scope?: RequestScope) => FansApi = (scope) => Http.request(ApiService, scope),
  ) {
    super();
  }

  /** Every fan loaded since the last refresh. */
  get fans(): readonly FansList[] {
    return this.rows;
  }

  protected async fetchPage(pageNum: number, _pageSize: number, scope: RequestScope): Promise<UndecodedAnswer<UserFansList>> {
    const query = buildFansQuery(pageNum, this.targetUserId);
    log('query');
    const answer = await this._api(scope).undecoded.fanslist(query);
    log('query success');
    return answer;
  }

  protected override recordsOf(arrived: UndecodedAnswer<UserFansList>): readonly FansList[] {
    const answer = arrived.decode();
    const page = answer.result?.userFansList;
    if (!page) throw new Error('fans answer without userFansList');
    log(JSON.stringify(answer));
    return page.rows ?? [];
  }

  protected mapRow(record: FansList): FansList {
    return record;
  }

  protected override rowIdOf(fan: FansList): string {
    return targetOf(fan);
  }

  /** Follows at once; stopping to follow asks first. */
  tapFollowButton(fan: FansList): void {
    // the fan's follow request still runs or just answered: this tap starts nothing, not even the question
    if (!canRunRowAction(this, targetOf(fan))) return;
    if (fan.isFollowed === true) {
      void showMyDialog({ title: '确定不再关注？', onConfirm: () => void this.unFollowFans(fan) });
    } else {
      void this.followFans(fan);
    }
  }

  followFans(fan: FansList): Promise<void> {
    return this._setFollowed(fan, true);
  }

  unFollowFans(fan: FansList): Promise<void> {
    return this._setFollowed(fan, false);
  }

  /** Opens the fan's home page in the host; a fan without an id has no page to open. */
  openUserHome(fan: FansList): void {
    if (fan.iFollowerZM === undefined) return;
    openNativePage(NativeRoute.get().userHomeCenter(fan.iFollowerZM));
  }

  /** Whether the follow button of this fan waits for an answer. */
  isPending(fan: FansList): boolean {
    return isRowActionPending(this, targetOf(fan));
  }

  private _setFollowed(fan: FansList, follow: boolean): Promise<void> {
    const target = targetOf(fan);
    return runRowAction(this, target, async (settle) => {
      const api = this._api();
      const { errCode } = follow ? await api.followFans(target) : await api.unFollowFans(target);
      if (errCode === 0) {
        settle();
        this.editRowsOf(target, (shown) => ({ ...shown, isFollowed: follow }));
        this.keptRowsChanged();
        log(follow ? '关注成功' : '取消关注成功');
      }
    });
  }
}
