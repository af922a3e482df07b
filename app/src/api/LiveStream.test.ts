/*
 * Runs LiveStream against a fake transport and a fake clock, so waits of many seconds pass at once
 * and each connection can be inspected. The options record what the stream reports, and onEvents
 * moves the cursor as a real caller would, which closes the loop between received events and the
 * next Last-Event-ID. Tests flush pending promises after each step, because the stream's loop goes
 * on asynchronously. Each test then checks how many connections were made, which headers they
 * carried and how long the next wait is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeStreamTransport, flush } from '../test/fakeStream';
import { BACKOFF_MS, LiveStream, SILENCE_MS } from './LiveStream';
import type { LinkKind } from '../platform/connectivity';
import type { SseEvent } from './sseParser';

let transport: FakeStreamTransport;
let clock: FakeClock;
let received: SseEvent[];
let refused: number[];
let states: string[];
/**
 * Read by the stream on each connection and advanced by onEvents; a test sets it beforehand to
 * begin from a known place.
 */
let cursor: string | undefined;
let stream: LiveStream;
/**
 * Null while the stream is not watching the network, which lets a test see that stop()
 * unsubscribed.
 */
let linkListener: ((links: LinkKind[]) => void) | null;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  transport = new FakeStreamTransport();
  clock = new FakeClock();
  received = [];
  refused = [];
  states = [];
  cursor = undefined;
  linkListener = null;
  stream = new LiveStream({
    url: 'http://127.0.0.1:1/api/restaurant/orders/stream',
    token: () => 'tok-1',
    cursor: () => cursor,
    // The stream calls this only with at least one event, so the last element exists.
    onEvents: (events) => {
      received.push(...events);
      cursor = events.at(-1)!.lastEventId;
    },
    onRefused: (status) => refused.push(status),
    onState: (state) => states.push(state),
    transport,
    clock,
    network: {
      onChange: async (listener) => {
        linkListener = listener;
        return () => (linkListener = null);
      },
    },
  });
});
afterEach(() => {
  stream.stop();
  vi.restoreAllMocks();
});

/**
 * One complete server-sent event; the empty line at the end is what finishes it.
 */
const change = (seq: number) => `id: ${seq}\nevent: order\ndata: {"seq":${seq}}\n\n`;

describe('LiveStream', () => {
  it('sends the token, and after a loss reconnects by itself from the last change it saw', async () => {
    cursor = '10';
    stream.start();
    await flush();
    expect(transport.connections).toHaveLength(1);
    expect(transport.last.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer tok-1', 'Last-Event-ID': '10' });
    // The second event is cut after nine characters, at "id: 12" and the start of the next line,
    // so the parser has to keep the piece until the rest arrives.
    transport.last.write(change(11) + change(12).slice(0, 9));
    transport.last.write(change(12).slice(9));
    await flush();
    expect(received.map((e) => e.lastEventId)).toEqual(['11', '12']);

    transport.last.fail();
    // One millisecond short of the first pause there must be no new connection; the next
    // millisecond brings it.
    await clock.advance(BACKOFF_MS[0] - 1);
    expect(transport.connections).toHaveLength(1);
    await clock.advance(1);
    expect(transport.connections).toHaveLength(2);
    expect(transport.last.headers['Last-Event-ID']).toBe('12');
    transport.last.write(change(13));
    await flush();
    expect(received.map((e) => e.lastEventId)).toEqual(['11', '12', '13']);
  });

  it('waits longer after each failed attempt in a row, and starts over once connected', async () => {
    transport.unreachable = true;
    stream.start();
    const gaps: number[] = [];
    // One round more than there are steps, giving 1000, 2000, 4000, 5000 and 5000 ms, to show that
    // the last step repeats.
    for (let i = 0; i < BACKOFF_MS.length + 1; i++) {
      await flush();
      gaps.push(clock.pending[0]);
      await clock.advance(clock.pending[0]);
    }
    expect(gaps).toEqual([...BACKOFF_MS, BACKOFF_MS.at(-1)]);

    transport.unreachable = false;
    await clock.advance(clock.pending[0]);
    // Still 1 after all the failed attempts, as an unreachable transport adds nothing to
    // connections.
    const opened = transport.connections.length;
    expect(opened).toBe(1);
    transport.last.end();
    await flush();
    // The connection had opened before it ended, so the failure count starts over and the wait is
    // 1000 ms, not 5000.
    expect(clock.pending[0]).toBe(BACKOFF_MS[0]);
  });

  it('says once when the link is lost and once when it is back, however many attempts fail between', async () => {
    stream.start();
    await flush();
    expect(states).toEqual(['open']);
    transport.unreachable = true;
    transport.last.fail();
    // Passes 12 s in which each attempt fails; only the first loss may be reported.
    for (const wait of BACKOFF_MS) await clock.advance(wait);
    expect(states).toEqual(['open', 'down']);
    transport.unreachable = false;
    await clock.advance(BACKOFF_MS.at(-1)!);
    expect(states).toEqual(['open', 'down', 'open']);
  });

  it('back in the foreground, reconnects at once from its place: from a wait, or over a link that may be dead', async () => {
    cursor = '5';
    transport.unreachable = true;
    stream.start();
    // After 3 s the third attempt has failed and the stream is in its 4 s wait, which reconnectNow
    // must cut short.
    await clock.advance(BACKOFF_MS[0] + BACKOFF_MS[1]);
    transport.unreachable = false;
    stream.reconnectNow();
    await flush();
    expect(transport.connections).toHaveLength(1);

    // Now a connection is open instead of a wait, so the call takes the other path: it aborts the
    // connection and skips the pause.
    stream.reconnectNow();
    await flush();
    expect(transport.connections).toHaveLength(2);
    expect(transport.connections[0].closedByClient).toBe(true);
    expect(transport.last.headers['Last-Event-ID']).toBe('5');
    // No pause was owed: the next loss waits the first step again.
    transport.last.end();
    await flush();
    expect(clock.pending[0]).toBe(BACKOFF_MS[0]);
  });

  it('a reply other than 200 counts as a failed attempt', async () => {
    // The replies are used in order: the 502 leads to the first pause, the 200 to an open stream.
    // A 502 is not a refused session, so refused stays empty.
    transport.statuses = [502, 200];
    stream.start();
    await clock.advance(BACKOFF_MS[0]);
    expect(transport.connections).toHaveLength(2);
    expect(refused).toEqual([]);
  });

  it.each([401, 403])('%i stops for good and says so', async (status) => {
    transport.statuses = [status];
    stream.start();
    // Far longer than any pause, so a planned reconnection would have shown up.
    await clock.advance(60_000);
    expect(transport.connections).toHaveLength(1);
    expect(refused).toEqual([status]);
    expect(stream.running).toBe(false);
  });

  it('a link that goes silent past the heartbeat is dropped and opened again', async () => {
    stream.start();
    await flush();
    await clock.advance(SILENCE_MS - 1000);
    // A ping is a comment without an event, yet it restarts the silence timer, because any
    // received chunk does. With it, 78 s pass without a drop; the limit is reached 40 s after the
    // ping.
    transport.last.write(': ping\n\n');
    await clock.advance(SILENCE_MS - 1000);
    expect(transport.connections).toHaveLength(1);
    await clock.advance(1000);
    expect(transport.connections[0].closedByClient).toBe(true);
    await clock.advance(BACKOFF_MS[0]);
    expect(transport.connections).toHaveLength(2);
  });

  it('losing every link drops the stream at once; a link coming back reconnects at once, from the last change', async () => {
    stream.start();
    await flush();
    transport.last.write(change(20));
    await flush();
    // With no link left the connection is aborted at once instead of after the 40 s of silence.
    linkListener!(['none']);
    await flush();
    expect(transport.connections[0].closedByClient).toBe(true);
    transport.unreachable = true;
    // Three attempts fail in these 7 s, so the stream is in its longest wait when the link
    // returns.
    await clock.advance(BACKOFF_MS[0] + BACKOFF_MS[1] + BACKOFF_MS[2]);
    expect(transport.connections).toHaveLength(1);
    transport.unreachable = false;
    // Ends that wait without moving the clock, which shows that the reconnection comes from the
    // link event.
    linkListener!(['wifi']);
    await flush();
    expect(transport.connections).toHaveLength(2);
    expect(transport.last.headers['Last-Event-ID']).toBe('20');
  });

  it('stop closes the connection and cancels a pending reconnection', async () => {
    stream.start();
    await flush();
    const first = transport.last;
    stream.stop();
    await flush();
    expect(first.closedByClient).toBe(true);
    await clock.advance(120_000);
    expect(transport.connections).toHaveLength(1);
    // Neither the silence timer nor a reconnection wait may be left behind.
    expect(clock.pending).toEqual([]);

    // A stopped stream can be started again; this time it is stopped during the pause after a
    // loss, not while connected.
    stream.start();
    await flush();
    transport.last.fail();
    await flush();
    stream.stop();
    await clock.advance(120_000);
    expect(transport.connections).toHaveLength(2);
    expect(linkListener).toBeNull();
  });
});
