/*
 * Feeds SseParser streams cut at awkward places and compares the events that come out. The table
 * gives each case a fresh parser through parse, while the last test keeps hold of its parser to
 * read retryMs and lastEventId afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SseParser, type SseEvent } from './sseParser';

/**
 * One parser must take all the chunks in order, since a half line, an open event or a trailing CR
 * carries over between pushes.
 */
function parse(chunks: string[]): SseEvent[] {
  const parser = new SseParser();
  return chunks.flatMap((c) => parser.push(c));
}

/**
 * The id is a string and data is raw JSON text because the parser converts neither.
 */
const order7 = { type: 'order', data: '{"id":7}', lastEventId: '41' };

describe('SseParser', () => {
  it.each<[string, string[], SseEvent[]]>([
    ['one whole event', ['id: 41\nevent: order\ndata: {"id":7}\n\n'], [order7]],
    ['cut inside a field name, a value and the blank line', ['id: 4', '1\nev', 'ent: order\ndata: {"id"', ':7}\n', '\n'], [order7]],
    ['CRLF line ends', ['id: 41\r\nevent: order\r\ndata: {"id":7}\r\n\r\n'], [order7]],
    ['CRLF cut between CR and LF', ['id: 41\r', '\nevent: order\r', '\ndata: {"id":7}\r', '\n\r', '\n'], [order7]],
    ['bare CR line ends', ['id: 41\revent: order\rdata: {"id":7}\r\r'], [order7]],
    [
      'heartbeat comments between and inside events',
      [': ping\n\n', 'id: 41\n: ping\nevent: order\ndata: {"id":7}\n\n: ping\n\n'],
      [order7],
    ],
    ['several data lines join with a line feed', ['data: a\ndata:b\ndata\n\n'], [{ type: 'message', data: 'a\nb\n', lastEventId: '' }]],
    [
      'an event without data is not dispatched, but its id stays',
      ['id: 5\nevent: order\n\ndata: x\n\n'],
      [{ type: 'message', data: 'x', lastEventId: '5' }],
    ],
    ['an unfinished event waits for its blank line', ['data: x\n'], []],
    [
      'unknown fields are ignored; only one leading space is cut',
      ['foo: bar\ndata:  two\n\n'],
      [{ type: 'message', data: ' two', lastEventId: '' }],
    ],
  ])('%s', (_name, chunks, events) => {
    expect(parse(chunks)).toEqual(events);
  });

  it('keeps the last id across events and reads a numeric retry only', () => {
    const parser = new SseParser();
    // "soon" is not all digits, so 2500 stays; the id holding a NUL is ignored, so the third event
    // still carries 9.
    const events = parser.push('retry: 2500\nid: 9\ndata: a\n\ndata: b\n\nretry: soon\nid: 1\0\ndata: c\n\n');
    expect(events.map((e) => [e.data, e.lastEventId])).toEqual([
      ['a', '9'],
      ['b', '9'],
      ['c', '9'],
    ]);
    expect([parser.retryMs, parser.lastEventId]).toEqual([2500, '9']);
  });
});
