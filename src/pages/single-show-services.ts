// The app's own services behind the show details page: its own ApiManager, the
// process-wide configuration, preference box, subtitle store and download manager.
import { ConfigDataSingleton } from '../models/appdata.ts';
import { PREF_BOX } from '../models/box-names.ts';
import { boxStore } from '../platform/store/box-store.ts';
import type { DownloadProvider } from '../providers/download-provider.ts';
import { ApiManager } from '../utils/api-manager.ts';
import { BoxHelper } from '../utils/box-helper.ts';
import { Crypto } from '../utils/crypto.ts';
import type { SingleShowDeps } from './single-show-state.ts';

export function singleShowDeps(downloads: DownloadProvider): SingleShowDeps {
  return {
    apiManager: new ApiManager(),
    prefBox: () => boxStore().box(PREF_BOX),
    config: () => ConfigDataSingleton.instance.configData,
    decryptingData: (b64) => Crypto.decryptingData(b64),
    addVtt: (key, vtt) => BoxHelper.addVtt(key, vtt),
    downloads,
  };
}
