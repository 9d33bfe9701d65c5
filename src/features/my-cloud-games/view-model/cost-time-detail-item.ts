import type { PlayedTime, PlayTimeTotal } from '../model/play-time';

/** What a row of the play-time tab shows. */
export const CostTimeItemKind = {
  /** the remaining-time card */
  Card: 0,
  /** one play entry */
  Entry: 1,
  /** the "时长明细" heading with the period picker */
  Heading: 2,
} as const;

/** One row of the play-time tab: a kind and the one value that kind shows. */
export class CostTimeDetailItem {
  /** Set only for the card; may be empty there too. */
  readonly total: PlayTimeTotal | undefined;
  /** Set only for a play entry. */
  readonly entry: PlayedTime | undefined;

  /** The value is kept as `total` for kind 0, as `entry` for kind 1, and dropped otherwise. */
  constructor(
    readonly itemKind: number,
    data?: PlayTimeTotal | PlayedTime,
  ) {
    this.total = itemKind === CostTimeItemKind.Card ? (data as PlayTimeTotal | undefined) : undefined;
    this.entry = itemKind === CostTimeItemKind.Entry ? (data as PlayedTime | undefined) : undefined;
  }
}
