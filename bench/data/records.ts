// The download records every store benchmark writes, in Node and in the browser page:
// about 220 bytes each as the box store frames them, with a Burmese title.
import { DownloadItem } from '../../src/features/downloads/download.ts';

export function benchRecord(i: number): DownloadItem {
  return new DownloadItem({
    id: `1766000000${i}-${(i * 2654435761) >>> 0}`, fileName: `episode-${i}.mp4`, title: `ဇာတ်လမ်း ${i} - ep ${i % 60}`,
    episodeId: String(1000 + i), url: `http://127.0.0.1:8080/media/clips/series-${i % 97}/episode-${i}.mp4`,
    progress: (i % 1000) / 10, isDownloading: false, timestamp: String(1766000000000 + i),
  });
}
