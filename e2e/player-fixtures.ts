// Media for the player journeys: a 10-second 640x360 clip made with ffmpeg into the
// built app's folder (the stand-in server serves it with byte ranges), and a logo.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

const MEDIA_DIR = resolve('dist', 'e2e-media');
export const CLIP_PATH = '/e2e-media/clip.mp4';
const LOGO_FILE = join(MEDIA_DIR, 'logo.png');

function makeOnce(target: string, args: (out: string) => string[]): void {
  if (existsSync(target)) return;
  mkdirSync(MEDIA_DIR, { recursive: true });
  const temp = `${target}.${process.pid}.tmp${target.slice(target.lastIndexOf('.'))}`;
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args(temp)]);
  renameSync(temp, target);
}

export function ensurePlayerMedia(): void {
  makeOnce(join(MEDIA_DIR, 'clip.mp4'), (out) => [
    '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=10',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=10',
    '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '28',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-movflags', '+faststart', '-shortest', out,
  ]);
  makeOnce(LOGO_FILE, (out) => ['-f', 'lavfi', '-i', 'color=c=0xe91e63:size=120x120', '-frames:v', '1', out]);
}

/** Serves the logo the app shell ships, so the overlay's logo shows in the harness. */
export async function serveLogo(page: Page): Promise<void> {
  await page.route('**/assets/images/logo.png', (route) => route.fulfill({ path: LOGO_FILE, contentType: 'image/png' }));
}

export interface HarnessRecord {
  device: string[];
  navigator: string[];
  flags: number[];
}

export function harnessRecord(page: Page): Promise<HarnessRecord> {
  return page.evaluate(() => (window as unknown as { __harness: HarnessRecord }).__harness);
}

export function videoState(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { time: v.currentTime, paused: v.paused, rate: v.playbackRate, src: v.currentSrc } : undefined;
  });
}
