// Push start-up over the platform's push client and local notifications, with the push
// project's options and topic from the build settings.
import type { BuildSettings } from '../../config/settings.ts';
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { PushDeps } from './initiate-firebase.ts';
import { DefaultFirebaseOptions } from './push-options.ts';

export function pushDeps(platform: Pick<PlatformServices, 'push' | 'notifications' | 'pushRandom'>, settings: Pick<BuildSettings, 'push'>): PushDeps {
  return {
    push: platform.push,
    notifications: platform.notifications,
    random: platform.pushRandom,
    options: new DefaultFirebaseOptions(settings.push).currentPlatform,
    topic: settings.push.topic,
  };
}
