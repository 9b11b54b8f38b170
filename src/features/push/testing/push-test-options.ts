// The push project's options and topic of the test settings, as push start-up takes them.
import { readSettings } from '../../../config/settings.ts';
import { TEST_SETTINGS_ENV } from '../../../config/test-settings.ts';
import { DefaultFirebaseOptions } from '../push-options.ts';
import type { PushDeps } from '../initiate-firebase.ts';

export function pushOptionsOf(env: Record<string, string> = TEST_SETTINGS_ENV): Pick<PushDeps, 'options' | 'topic'> {
  const { push } = readSettings(env);
  return { options: new DefaultFirebaseOptions(push).currentPlatform, topic: push.topic };
}
