// STUB (box store owner replaces): one download kept on the device.
export class DownloadItem {
  id: string;
  fileName: string;
  title: string;
  episodeId: string;
  url: string;
  progress: number;
  isDownloading: boolean;
  timestamp: string;

  /**
   * Named fields keep the six string values from being swapped unnoticed, which positional
   * arguments of the same type would allow. Each value is stored as given, with no check,
   * conversion or default.
   */
  constructor(fields: {
    id: string; fileName: string; title: string; episodeId: string; url: string;
    progress: number; isDownloading: boolean; timestamp: string;
  }) {
    this.id = fields.id;
    this.fileName = fields.fileName;
    this.title = fields.title;
    this.episodeId = fields.episodeId;
    this.url = fields.url;
    this.progress = fields.progress;
    this.isDownloading = fields.isDownloading;
    this.timestamp = fields.timestamp;
  }
}
