import type { LiveDetailItem } from '../model/search-records';

/** Model of a live-room card: the record as it came; the card derives nothing. */
let nextRowKey = 1;

export class SearchLiveItemViewModel {
  /** A key unique to this row model. */
  readonly key = `live-${nextRowKey++}`;

  constructor(readonly model: LiveDetailItem) {}

  static fromModel(model: LiveDetailItem): SearchLiveItemViewModel {
    return new SearchLiveItemViewModel(model);
  }
}
