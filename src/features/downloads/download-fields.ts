// Field indices of the stored download record. Every stored record depends on them:
// they must never change.
export const DOWNLOAD_FIELD = {
  id: 0,
  fileName: 1,
  title: 2,
  episodeId: 3,
  url: 4,
  progress: 5,
  isDownloading: 6,
  timestamp: 7,
} as const;

export const DOWNLOAD_FIELD_COUNT = 8;
export const DOWNLOAD_ITEM_TYPE_ID = 1;
