// The push project options a registration carries, as the test builds' app sends them.
import { TEST_SETTINGS_ENV } from '../../src/config/test-settings.ts';

export const TEST_PUSH_PROJECT = {
  apiKey: TEST_SETTINGS_ENV.ORVANE_PUSH_API_KEY!,
  appId: TEST_SETTINGS_ENV.ORVANE_PUSH_APP_ID!,
  projectId: TEST_SETTINGS_ENV.ORVANE_PUSH_PROJECT_ID!,
  messagingSenderId: TEST_SETTINGS_ENV.ORVANE_PUSH_SENDER_ID!,
};
