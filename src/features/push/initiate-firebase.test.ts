/*
 * Runs push start-up and the message handlers against a simulated relay, page and service worker,
 * then checks what was shown, requested and logged. A test starts a harness, runs start-up with
 * its dependencies, and sends messages that reach either the page's stream or the worker. Much of
 * this goes on after the awaited calls return, so the tests poll for a result instead of assuming
 * it. The log is shared by the whole module and often compared line for line, so it must be
 * emptied before the part under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { PushHarness } from '../../platform/push/sim/testing/push-harness.ts';
import { _initiateFirebase } from './initiate-firebase.ts';

/**
 * Replaced for each test; helpers read it when called, so they see the current one.
 */
let harness: PushHarness;

beforeEach(() => {
  setLogEcho(false);
  clearLog();
});
// The optional call covers a first test whose harness failed to start and left the variable unset.
afterEach(async () => {
  await harness?.stop();
});

/** Starts push and waits until the page holds the relay's stream; the log starts empty. */
async function startStreaming(): Promise<void> {
  await _initiateFirebase(harness.deps());
  // Start-up returning does not mean that messages can arrive, so both lines are awaited. Their
  // order and any other lines, such as the token's, do not matter here.
  await vi.waitFor(() => expect(logLines()).toEqual(expect.arrayContaining(['Push stream connected', 'Push background delivery on'])));
  clearLog();
}

/** Sends once the page holds the stream again. */
async function sendWhenStreaming(request: Parameters<PushHarness['send']>[0]): Promise<void> {
  // The probe carries data only, so the foreground handler returns before it logs, draws an id or
  // shows anything. It can be repeated without disturbing queued ids or log checks.
  await vi.waitFor(async () => expect((await harness.send({ data: { probe: 'stream' } })).foreground).toBe(1));
  await harness.send(request);
}

describe('push start-up', () => {
  it('registers, subscribes, creates the channel and logs only a shortened token', async () => {
    harness = await PushHarness.start();
    await _initiateFirebase(harness.deps());
    const token = await harness.client.getToken();
    const tokenLine = logLines().find((l) => l.startsWith('Push token: '));
    expect(tokenLine).toBeDefined();
    // The full token may appear in no line at all, while its first six characters must be in the
    // token line.
    expect(logLines().join('\n')).not.toContain(token);
    expect(tokenLine).toContain(token.slice(0, 6));

    // Start-up does not wait for channel creation, so the channel may appear only after it has
    // returned.
    await vi.waitFor(() => expect(harness.channels.value).toBeDefined());
    expect(harness.channels.value).toEqual({
      channels: [{
        channelKey: 'orvane_channel',
        channelName: 'Instant Notification',
        channelDescription: 'Notification Channel for OrvaneTV',
        channelGroupKey: 'orvane_noti_group',
        channelShowBadge: true,
        importance: 'high',
        ledColor: 0xffffffff,
        defaultColor: 0xffffc107,
      }],
      groups: [{ channelGroupKey: 'orvane_noti_group', channelGroupName: 'Orvane Notification Group' }],
    });
    await vi.waitFor(async () => expect((await harness.send({ data: { x: '1' } })).foreground).toBe(1));
  });

  // Both "default" and "denied" count as not allowed, so each leads to one request.
  it.each([
    { permission: 'granted' as const, requests: 0 },
    { permission: 'default' as const, requests: 1 },
    { permission: 'denied' as const, requests: 1 },
  ])('asks for permission only when notifications are not allowed ($permission)', async ({ permission, requests }) => {
    harness = await PushHarness.start({ permission });
    await _initiateFirebase(harness.deps());
    await vi.waitFor(() => expect(harness.channels.value).toBeDefined());
    // The permission check also runs on unawaited. One timer turn lets pending promise callbacks
    // finish; without it, a count of 0 could just mean that the request had not been made yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.permissionRequests).toBe(requests);
  });

  it('ends the push steps with the failure line when the token request fails, and returns', async () => {
    harness = await PushHarness.start({ switches: 'push-token-fail' });
    // The rejected token request is caught inside start-up, which therefore still resolves.
    // Subscription, channel and handlers come later in the same try block and are skipped, hence
    // the single log line.
    await expect(_initiateFirebase(harness.deps())).resolves.toBeUndefined();
    expect(logLines()).toEqual(['Push token request failed with status 503: Push registration is unavailable (test switch push-token-fail)']);
    // No channel, no handlers: a message to the topic reaches no device.
    expect(harness.channels.value).toBeUndefined();
    expect(await harness.send({ notification: { title: 'lost' } })).toMatchObject({ foreground: 0, background: 0, dropped: 0 });
    expect(harness.page.shown).toEqual([]);
  });

  it('writes the connection failure with the relay address when the relay is unreachable', async () => {
    harness = await PushHarness.start({ relayBase: 'http://127.0.0.1:9' });
    await _initiateFirebase(harness.deps());
    expect(logLines()).toHaveLength(1);
    // Only the start of the line is fixed; the error text after the colon is left open.
    expect(logLines()[0]).toMatch(/^Push token request to http:\/\/127\.0\.0\.1:9 failed: /);
    expect(harness.channels.value).toBeUndefined();
  });
});

describe('push start-up with a token kept from an earlier start', () => {
  // The token lives in the closure, outside the harness's page, so it is still there after
  // restartPage. Until something is saved, load gives undefined.
  const memory = () => {
    let kept: string | undefined;
    return { load: () => kept, save: (token: string) => void (kept = token) };
  };
  const registrations = () => harness.requests.filter((p) => p.endsWith('/register'));

  it('uses the kept token without a registration round trip, and messages still arrive', async () => {
    harness = await PushHarness.start({ tokenMemory: memory() });
    await startStreaming();
    const token = await harness.client.getToken();
    expect(registrations()).toHaveLength(1);

    harness.restartPage();
    // Drops the first start's requests, so the checks below see only those of the second.
    harness.requests.length = 0;
    await startStreaming();
    expect(await harness.client.getToken()).toBe(token);
    expect(registrations()).toEqual([]);
    // With a kept token the topic subscription is the first request, as no registration comes
    // before it.
    expect(harness.requests[0]).toMatch(/\/topics\//);
    await sendWhenStreaming({ notification: { title: 'again' } });
    await vi.waitFor(() => expect(harness.page.shown.map((n) => n.title)).toContain('again'));
  });

  it('registers again, once, when the relay no longer knows the kept token', async () => {
    const kept = memory();
    // Saved before the harness starts, so start-up finds a token this relay never gave out.
    kept.save('a-token-from-a-relay-that-has-since-restarted');
    harness = await PushHarness.start({ tokenMemory: kept });
    await _initiateFirebase(harness.deps());
    expect(logLines()).toContain('Push token kept from an earlier start is unknown to the relay: registering again');
    expect(registrations()).toHaveLength(1);
    const fresh = await harness.client.getToken();
    expect(fresh).not.toBe('a-token-from-a-relay-that-has-since-restarted');
    // The fresh token must replace the old one in the memory, or the next start would meet the
    // same refusal.
    expect(kept.load()).toBe(fresh);
    await vi.waitFor(async () => expect((await harness.send({ data: { x: '1' } })).foreground).toBe(1));
  });
});

describe('foreground messages', () => {
  // Runs after the file-wide hook. The log is empty again once streaming has begun, so the exact
  // log checks below cover only the messages sent.
  beforeEach(async () => {
    harness = await PushHarness.start();
    await startStreaming();
  });

  it('shows a title-only message with the default body, the summary and the messaging layout', async () => {
    // Queues the id that the next notification draws; it comes back as the number in the data and
    // as the text tag "42".
    harness.ids.push(42);
    await sendWhenStreaming({ notification: { title: 'New episode' } });
    await vi.waitFor(() => expect(harness.page.shown).toHaveLength(1));
    const [shown] = harness.page.shown;
    expect(shown!.title).toBe('New episode');
    expect(shown!.options).toMatchObject({ body: 'Unknown Body', tag: '42' });
    expect(shown!.options.image).toBeUndefined();
    // An exact comparison, so a bigPicture entry with a value would fail it; a message without an
    // image must not have one.
    expect(shown!.options.data).toEqual({
      id: 42, channelKey: 'orvane_channel', groupKey: 'orvane_noti_group', summary: 'summary', layout: 'Messaging', importance: 'high',
    });
    expect(logLines()).toEqual(['empty']);
  });

  it('shows an image message in the big-picture layout and logs the image address', async () => {
    harness.ids.push(3);
    await sendWhenStreaming({ notification: { body: 'Watch now', image: 'https://img.example/poster.jpg' } });
    await vi.waitFor(() => expect(harness.page.shown).toHaveLength(1));
    const [shown] = harness.page.shown;
    expect(shown!.title).toBe('Unknown Title');
    expect(shown!.options).toMatchObject({ body: 'Watch now', image: 'https://img.example/poster.jpg' });
    // The image selects the BigPicture layout and is given twice, as the notification's own image
    // and in its data.
    expect(shown!.options.data).toMatchObject({ layout: 'BigPicture', bigPicture: 'https://img.example/poster.jpg', summary: 'summary' });
    expect(logLines()).toEqual(['https://img.example/poster.jpg']);
  });

  it('ignores data-only messages and replaces a notification whose id comes again', async () => {
    // Two ids suffice for three messages, since the data-only one draws none.
    harness.ids.push(7, 7);
    await sendWhenStreaming({ data: { only: 'data' } });
    await harness.send({ notification: { title: 'first' } });
    await harness.send({ notification: { title: 'second' } });
    await vi.waitFor(() => expect(harness.page.shown).toHaveLength(2));
    // Both notifications were shown, but they share tag 7, so only the later one remains current.
    expect(harness.page.current().map((n) => [n.options.tag, n.title])).toEqual([['7', 'second']]);
    expect(logLines()).toEqual(['empty', 'empty']);
  });
});

describe('background messages', () => {
  beforeEach(async () => {
    harness = await PushHarness.start();
    await startStreaming();
  });

  async function hideAndWaitForRelay(): Promise<void> {
    harness.setVisible(false);
    // The relay learns of the hidden page with a delay, so probes are sent until one is counted as
    // a background delivery. Data-only probes show nothing in the worker either.
    await vi.waitFor(async () => expect((await harness.send({ data: { probe: 'hidden' } })).background).toBe(1));
    clearLog(); // probes that met the stream before the relay heard leave the stand-in's line
  }

  it('shows an image message in the big-picture layout without a summary or a log line', async () => {
    await hideAndWaitForRelay();
    harness.ids.push(55);
    await harness.send({ notification: { title: 'Tonight', image: 'https://img.example/b.png' } });
    await vi.waitFor(() => expect(harness.worker.shown).toHaveLength(1));
    const [shown] = harness.worker.shown;
    expect(shown!.title).toBe('Tonight');
    expect(shown!.options).toMatchObject({ body: 'Unknown Body', tag: '55', image: 'https://img.example/b.png' });
    // Unlike the foreground form, the data has no summary.
    expect(shown!.options.data).toEqual({
      id: 55, channelKey: 'orvane_channel', groupKey: 'orvane_noti_group', layout: 'BigPicture', bigPicture: 'https://img.example/b.png', importance: 'high',
    });
    expect(harness.page.shown).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  it('shows nothing for a data-only message, and the page takes messages again once visible', async () => {
    await hideAndWaitForRelay();
    harness.ids.push(1, 2);
    await harness.send({ data: { only: 'data' } });
    await harness.send({ notification: { title: 'held' } });
    // The data-only message was sent first, so a single notification titled "held" shows that it
    // produced none.
    await vi.waitFor(() => expect(harness.worker.shown).toHaveLength(1));
    expect(harness.worker.shown[0]!.title).toBe('held');

    harness.setVisible(true);
    await sendWhenStreaming({ notification: { title: 'back' } });
    await vi.waitFor(() => expect(harness.page.shown).toHaveLength(1));
    // Becoming visible connects the stream anew, which logs its own line before the message's
    // "empty".
    expect(logLines()).toEqual(['Push stream connected', 'empty']);
    expect(harness.page.shown[0]!.title).toBe('back');
    expect(harness.worker.shown).toHaveLength(1);
  });

  it('hands a message that reaches a hidden page to the worker', async () => {
    // The page is hidden but the relay has not heard so yet: the stream still delivers.
    harness.visible = false;
    harness.ids.push(9);
    await harness.send({ notification: { title: 'late', body: 'b' } });
    await vi.waitFor(() => expect(harness.worker.shown).toHaveLength(1));
    // The absent summary shows that the background form was used, although the message came in
    // over the page's stream.
    expect(harness.worker.shown[0]!.options.data.summary).toBeUndefined();
    expect(harness.page.shown).toEqual([]);
    expect(logLines()).toEqual(['Push message handed to the service worker: the page is hidden']);
  });
});

describe('a page hidden and shown again at once', () => {
  it('keeps taking messages on its stream', async () => {
    harness = await PushHarness.start();
    await startStreaming();
    harness.setVisible(false);
    harness.setVisible(true);
    harness.ids.push(4);
    // Until both reports have reached the relay a message may still go either way;
    // once they have, it is the page's again.
    await vi.waitFor(async () => expect((await harness.send({ data: { probe: 'back' } })).foreground).toBe(1));
    await harness.send({ notification: { title: 'still here' } });
    await vi.waitFor(() => expect(harness.page.shown.map((n) => n.title)).toEqual(['still here']));
    // A new connection or a hand-over to the worker would each have logged a line, so "empty"
    // alone shows that the stream was kept throughout.
    expect(logLines()).toEqual(['empty']);
  });
});
