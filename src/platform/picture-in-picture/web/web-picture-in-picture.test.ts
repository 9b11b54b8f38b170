// Picture in picture in a browser, over a document and video elements that act as the
// browser's do (the small window's element, its leave event, refusals).
import { describe, expect, it } from 'vitest';
import type { VideoEngineController } from '../../video-engine/video-engine.ts';
import type { PictureInPictureChange } from '../picture-in-picture.ts';
import { WebPictureInPicture, type PictureInPictureDocument, type PictureInPictureVideo } from './web-picture-in-picture.ts';

/**
 * Stands in for a browser with one small window: the fake document holds the element in it, and
 * the fake videos take that place from one another, sending leave and enter events as they go.
 * `setUp` joins them to the port under test through a map from engine to element and records each
 * change the port reports. Tests then act either through the port or on the document and elements
 * directly, as a viewer or browser would, and compare the recorded changes with the document's
 * state.
 */
class FakeDocument implements PictureInPictureDocument {
  pictureInPictureEnabled = true;
  pictureInPictureElement: FakeVideo | null = null;
  async exitPictureInPicture(): Promise<void> {
    const element = this.pictureInPictureElement;
    if (!element) throw new DOMException('No element is in picture in picture', 'InvalidStateError');
    // Cleared before the event goes out, since `dispatchEvent` runs the listeners at once and they
    // should find the window empty.
    this.pictureInPictureElement = null;
    element.dispatchEvent(new Event('leavepictureinpicture'));
  }
}

/**
 * Elements made with the same document compete for its one window. A `refusal` is thrown before
 * anything is touched, so a window already open stays as it was.
 */
class FakeVideo extends EventTarget implements PictureInPictureVideo {
  refusal: DOMException | undefined;
  constructor(private readonly doc: FakeDocument) {
    super();
  }
  async requestPictureInPicture(): Promise<unknown> {
    if (this.refusal) throw this.refusal;
    // As a browser does: the element before leaves its window first.
    const before = this.doc.pictureInPictureElement;
    this.doc.pictureInPictureElement = null;
    before?.dispatchEvent(new Event('leavepictureinpicture'));
    // Set only after the former element's leave listeners have run; while they run, the document
    // names no element, so a switch looks to them like a window that closed.
    this.doc.pictureInPictureElement = this;
    this.dispatchEvent(new Event('enterpictureinpicture'));
    return {};
  }
}

function setUp() {
  const doc = new FakeDocument();
  const elements = new Map<VideoEngineController, FakeVideo>();
  const engine = (source: string) => {
    // Only `source` is filled in, which the port's error messages quote; the element is found by
    // the controller's identity in the map.
    const controller = { source } as VideoEngineController;
    elements.set(controller, new FakeVideo(doc));
    return controller;
  };
  const port = new WebPictureInPicture(doc, (video) => elements.get(video));
  const changes: PictureInPictureChange[] = [];
  // Subscribed before a test can enter, so `changes` holds the full sequence from the start.
  port.onChange((c) => changes.push(c));
  return { doc, port, engine, elements, changes };
}

describe('WebPictureInPicture', () => {
  it('is there where the page may use it', async () => {
    const { doc, port } = setUp();
    expect(await port.isAvailable()).toBe(true);
    // Flipped after the port was built, so the answer has to come from the document at the time of
    // asking.
    doc.pictureInPictureEnabled = false;
    expect(await port.isAvailable()).toBe(false);
  });

  it('puts the engine\'s element in the small window, goes on with the next engine\'s without a leave between, and leaves', async () => {
    const { doc, port, engine, elements, changes } = setUp();
    const first = engine('http://x/ep1.mp4');
    await port.enter(first);
    expect([port.active, doc.pictureInPictureElement === elements.get(first)]).toEqual([true, true]);
    const next = engine('http://x/ep2.mp4');
    await port.enter(next);
    expect(doc.pictureInPictureElement).toBe(elements.get(next));
    // Still one entry after two `enter` calls, although the first element did send its leave event
    // during the switch: the port must not report that one.
    expect(changes).toEqual([{ active: true, closed: false }]);
    // The element before is no longer followed.
    elements.get(first)!.dispatchEvent(new Event('leavepictureinpicture'));
    expect(port.active).toBe(true);
    await port.exit();
    expect([port.active, doc.pictureInPictureElement]).toEqual([false, null]);
    expect(changes).toEqual([{ active: true, closed: false }, { active: false, closed: false }]);
    // With no element in the window the fake document's exit rejects, so this also shows that a
    // second `exit` does not fail and reports no further change.
    await port.exit();
    expect(changes).toHaveLength(2);
  });

  it('hears the viewer close the window or bring the picture back', async () => {
    const { doc, port, engine, changes } = setUp();
    await port.enter(engine('http://x/ep1.mp4'));
    // Called on the document, past the port, so the port can learn of it only from the element's
    // leave event. That event does not tell closing from bringing back, hence `closed: false`.
    await doc.exitPictureInPicture();
    expect(port.active).toBe(false);
    expect(changes.at(-1)).toEqual({ active: false, closed: false });
  });

  it('says what failed when the browser refuses, or the engine has no element', async () => {
    const { port, engine, elements, changes } = setUp();
    const video = engine('http://x/ep1.mp4');
    elements.get(video)!.refusal = new DOMException('Must be handling a user gesture to request picture in picture.', 'NotAllowedError');
    await expect(port.enter(video)).rejects.toThrow('Picture in picture was refused for http://x/ep1.mp4: NotAllowedError: Must be handling a user gesture to request picture in picture.');
    // This controller was never put in the map, so the lookup yields undefined and there is no
    // element to ask.
    await expect(port.enter({ source: 'file:///released.mp4' } as VideoEngineController)).rejects.toThrow('no video element plays file:///released.mp4');
    expect([port.active, changes]).toEqual([false, []]);
  });

  it('says the window went when the next engine\'s element is refused after the one before left', async () => {
    const { doc, port, engine, elements, changes } = setUp();
    const first = engine('http://x/ep1.mp4');
    await port.enter(first);
    const next = engine('http://x/ep2.mp4');
    // The browser lets the first go, then refuses the second.
    elements.get(next)!.requestPictureInPicture = async () => {
      doc.pictureInPictureElement = null;
      elements.get(first)!.dispatchEvent(new Event('leavepictureinpicture'));
      throw new DOMException('The video is not ready', 'InvalidStateError');
    };
    await expect(port.enter(next)).rejects.toThrow('Picture in picture was refused for http://x/ep2.mp4: InvalidStateError: The video is not ready');
    expect(port.active).toBe(false);
    // A leave during a switch goes unreported when the next element gets in; here none does, so it
    // has to be reported, and exactly once.
    expect(changes).toEqual([{ active: true, closed: false }, { active: false, closed: false }]);
  });
});
