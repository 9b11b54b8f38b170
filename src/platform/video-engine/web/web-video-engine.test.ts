// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FilesPort } from '../../storage/files.ts';
import { webVideoEngine } from './web-video-engine.ts';

/**
 * Throws instead of returning null, so a test that looks before attachView, or after the element
 * has moved to another host, stops with a readable message.
 */
function videoOf(host: HTMLElement): HTMLVideoElement {
  const v = host.querySelector('video');
  if (!v) throw new Error('no video element attached');
  return v;
}

/**
 * Each path resolves to `blob:test/` plus the path, and each release of that address appends the
 * path to `released`. A double release would therefore show up as a repeated entry.
 */
function filesWith(released: string[]): FilesPort {
  return {
    playableUrl: async (path: string) => ({ url: `blob:test/${path}`, release: () => released.push(path) }),
  } as unknown as FilesPort;
}

/** For network sources, which must never ask the files port. */
const noFiles: FilesPort = {
  playableUrl: (path: string) => Promise.reject(new Error(`A network source asked the files port for ${path}`)),
} as unknown as FilesPort;

describe('web video engine', () => {
  it('opens a network address as a plain src and reports the metadata', async () => {
    const c = webVideoEngine(noFiles).network('http://127.0.0.1:8091/media/clips/a.mp4');
    const host = document.createElement('div');
    c.attachView(host);
    const video = videoOf(host);
    const opened = c.initialize();
    // initialize() sets `src` only after its address promise settles, so one microtask turn has to
    // pass before the attribute can be checked.
    await Promise.resolve();
    expect(video.getAttribute('src')).toBe('http://127.0.0.1:8091/media/clips/a.mp4');
    video.dispatchEvent(new Event('loadedmetadata'));
    await opened;
    expect(c.value.isInitialized).toBe(true);
    expect(c.value.volume).toBe(1);
    expect(c.value.playbackSpeed).toBe(1);
    await c.release();
    // The second release must resolve without effect; the play() below then has to reject with a
    // message that contains the source.
    await c.release();
    expect(host.querySelector('video')).toBeNull();
    await expect(c.play()).rejects.toThrow('a.mp4 was released');
  });

  it('reports an error met while playing in the value, naming the source', async () => {
    const c = webVideoEngine(noFiles).network('http://x/broken.mp4');
    const host = document.createElement('div');
    c.attachView(host);
    const opened = c.initialize();
    await Promise.resolve();
    videoOf(host).dispatchEvent(new Event('loadedmetadata'));
    await opened;
    let notified = 0;
    // The listener is added after opening has finished, so the count leaves out the notifications
    // of initialize() and the error alone must bring it to 1.
    c.addListener(() => notified++);
    videoOf(host).dispatchEvent(new Event('error'));
    expect(notified).toBe(1);
    expect(c.value.errorDescription).toMatch(/^Video playback failed for http:\/\/x\/broken\.mp4/);
  });

  it('fails to open with a message naming the source', async () => {
    const c = webVideoEngine(noFiles).network('http://127.0.0.1:8091/media/missing.mp4');
    const host = document.createElement('div');
    c.attachView(host);
    const opened = c.initialize();
    await Promise.resolve();
    // Before the metadata has loaded, an error event rejects initialize(); the same event after
    // opening goes into errorDescription instead, as the test above checks.
    videoOf(host).dispatchEvent(new Event('error'));
    await expect(opened).rejects.toThrow(/Video could not be opened: http:\/\/127\.0\.0\.1:8091\/media\/missing\.mp4/);
  });

  it('plays a file from the files port and revokes its address once, on release', async () => {
    const released: string[] = [];
    const c = webVideoEngine(filesWith(released)).file('/docs/ep-1.mp4');
    const host = document.createElement('div');
    c.attachView(host);
    const opened = c.initialize();
    // The address comes from the files port's promise, so a few microtask turns are allowed for it
    // to settle before `src` is read.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // The double slash is expected: the prefix `blob:test/` is joined to a path that itself starts
    // with a slash.
    expect(videoOf(host).getAttribute('src')).toBe('blob:test//docs/ep-1.mp4');
    videoOf(host).dispatchEvent(new Event('loadedmetadata'));
    await opened;
    await c.release();
    await c.release();
    expect(released).toEqual(['/docs/ep-1.mp4']);
  });

  it('a release while opening ends the opening and frees the file address', async () => {
    const released: string[] = [];
    const c = webVideoEngine(filesWith(released)).file('/docs/ep-2.mp4');
    const opened = c.initialize();
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // No loadedmetadata event was dispatched, so initialize() is still waiting here, and release()
    // has to reject it as well as give back the address it already holds.
    await c.release();
    await expect(opened).rejects.toThrow('released');
    expect(released).toEqual(['/docs/ep-2.mp4']);
  });

  it('shows the picture in the last attached host and moves back when it detaches', () => {
    const c = webVideoEngine(noFiles).network('http://x/a.mp4');
    const inline = document.createElement('div');
    const full = document.createElement('div');
    c.attachView(inline);
    // A controller has a single video element, so attaching the second host moves the picture out
    // of the first; detaching moves it back.
    const detach = c.attachView(full);
    expect(full.querySelector('video')).not.toBeNull();
    detach();
    expect(inline.querySelector('video')).not.toBeNull();
  });
});
