// The push project options for the running platform. Android is the only platform
// configured; its values are build settings.
import type { BuildSettings } from '../../config/settings.ts';
import type { PushProjectOptions } from '../../platform/push/push.ts';

export class DefaultFirebaseOptions {
  constructor(private readonly push: BuildSettings['push']) {}

  get currentPlatform(): PushProjectOptions {
    return this.android;
  }

  get android(): PushProjectOptions {
    const { push } = this;
    return {
      apiKey: push.apiKey,
      appId: push.appId,
      messagingSenderId: push.senderId,
      projectId: push.projectId,
      storageBucket: push.storageBucket,
    };
  }
}
