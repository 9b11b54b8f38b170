// The app's own services behind the show details page: its own ApiManager, the
// process-wide configuration, preference box, subtitle store and download manager.
import { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import { boxStore } from '../../store/box-store.ts';
import type { DownloadProvider } from '../downloads/download-provider.ts';
import { ApiManager } from '../catalogue/api-manager.ts';
import { BoxHelper } from '../downloads/box-helper.ts';
import { Crypto } from '../catalogue/crypto.ts';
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
