// Installs the browser video engine as the platform's `videoEngine`.
import { installPlatform } from '../../ports/platform.ts';
import { webVideoEngine } from './video-engine.ts';

export async function installWebVideo(): Promise<void> {
  installPlatform({ videoEngine: webVideoEngine });
}
