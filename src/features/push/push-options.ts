// The push project options for the running platform. Android is the only platform
// configured; its values are build settings.
import { settings } from '../../config/settings.ts';
import type { PushProjectOptions } from '../../ports/push.ts';

export class DefaultFirebaseOptions {
  static get currentPlatform(): PushProjectOptions {
    return DefaultFirebaseOptions.android;
  }

  static get android(): PushProjectOptions {
    const push = settings().push;
    return {
      apiKey: push.apiKey,
      appId: push.appId,
      messagingSenderId: push.senderId,
      projectId: push.projectId,
      storageBucket: push.storageBucket,
    };
  }
}
