// STUB (download manager owner replaces).
import { ChangeNotifier } from './change-notifier.ts';
import type { DownloadItem } from '../models/download.ts';

export class DownloadProvider extends ChangeNotifier {
  private readonly _downloads: DownloadItem[] = [];
  get downloads(): readonly DownloadItem[] {
    return this._downloads;
  }
  async addDownload(item: DownloadItem): Promise<void> {
    this._downloads.push(item);
    this.notifyListeners();
  }
  async startDownload(_id: string): Promise<void> {}
  pauseDownload(_id: string): void {}
  async resumeDownload(_id: string): Promise<void> {}
  async delete(_id: string): Promise<void> {}
}
