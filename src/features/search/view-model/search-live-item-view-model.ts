import type { LiveDetailItem } from '../model/search-records';

/** Model of a live-room card: the record as it came; the card derives nothing. */
export class SearchLiveItemViewModel {
  constructor(readonly model: LiveDetailItem) {}

  static fromModel(model: LiveDetailItem): SearchLiveItemViewModel {
    return new SearchLiveItemViewModel(model);
  }
}
