// One download kept on the device. A plain mutable record: the download manager
// changes `progress` and `isDownloading` in place and writes the record back.

export interface DownloadItemFields {
  id: string;
  fileName: string;
  title: string;
  episodeId: string;
  url: string;
  progress: number;
  isDownloading: boolean;
  timestamp: string;
}

export class DownloadItem implements DownloadItemFields {
  id: string;
  fileName: string;
  title: string;
  episodeId: string;
  url: string;
  progress: number;
  isDownloading: boolean;
  timestamp: string;

  constructor(fields: DownloadItemFields) {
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
