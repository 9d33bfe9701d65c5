/** Fans asked for per page. */
export const FANS_PAGE_SIZE = 20;

const DIGITS = /^[0-9]+$/;

/** The id refused as a target: anything but a non-empty run of decimal digits. */
export class InvalidTargetIdError extends Error {
  override readonly name = 'InvalidTargetIdError';
  constructor(readonly targetId: string) {
    super(`target user id is not a run of digits: "${targetId}"`);
  }
}

/**
 * The id as an integer literal of the query language, which has no leading zeros: "007" would be
 * a syntax error in the text, so it is written as 7.
 */
function integerLiteral(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}

/** The fans query of one page; throws `InvalidTargetIdError` before anything is sent. */
export function buildFansQuery(pageNum: number, targetId: string): string {
  if (!DIGITS.test(targetId)) throw new InvalidTargetIdError(targetId);
  if (!Number.isSafeInteger(pageNum) || pageNum < 0) throw new RangeError(`bad page number ${pageNum}`);
  return `{
  userFansList(iPageSize: ${FANS_PAGE_SIZE}, iPageNum: ${pageNum}, iTargetZM: ${integerLiteral(targetId)}) {
    total
    rows {
      iFollowerZM
      dtFollowTime
      isFollowed
      userInfo {
        baseInfo {
          szNickName
          szHeaderUrl
          profile { iProductID szOtherInfo iAdvancedType }
          newProfile { iProductID iProfileType szProfileDesc }
        }
        levelInfo { iLevel }
      }
    }
  }
}`;
}
