// Reads a server-sent-events body as it arrives, in chunks cut anywhere
// (inside a line, between "\r" and "\n", inside a multi-byte letter upstream).

export interface SseEvent {
  /** "message" unless the event named itself. */
  type: string;
  data: string;
  /** The last id the stream has set, carried by every event after it. */
  lastEventId: string;
}

export class SseParser {
  private _buffer = '';
  private _data: string[] = [];
  private _type = '';
  private _lastEventId = '';
  /** The reconnection delay the server asked for, in ms, if it did. */
  retryMs: number | undefined;
  /** A "\r" ended the last chunk: a "\n" starting the next belongs to it. */
  private _pendingCr = false;

  get lastEventId(): string {
    return this._lastEventId;
  }

  push(chunk: string): SseEvent[] {
    let text = chunk;
    if (this._pendingCr && text.startsWith('\n')) text = text.slice(1);
    this._pendingCr = false;
    this._buffer += text;
    const events: SseEvent[] = [];
    let start = 0;
    for (let i = 0; i < this._buffer.length; i++) {
      const c = this._buffer.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      this._line(this._buffer.slice(start, i), events);
      if (c === 13) {
        if (i + 1 === this._buffer.length) this._pendingCr = true;
        else if (this._buffer.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    this._buffer = this._buffer.slice(start);
    return events;
  }

  private _line(line: string, events: SseEvent[]): void {
    if (line === '') {
      this._dispatch(events);
      return;
    }
    if (line.startsWith(':')) return; // a comment: the heartbeat
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'data':
        this._data.push(value);
        break;
      case 'event':
        this._type = value;
        break;
      case 'id':
        if (!value.includes('\0')) this._lastEventId = value;
        break;
      case 'retry':
        if (/^\d+$/.test(value)) this.retryMs = Number(value);
        break;
      default:
        break;
    }
  }

  private _dispatch(events: SseEvent[]): void {
    const type = this._type;
    this._type = '';
    if (this._data.length === 0) return;
    const data = this._data.join('\n');
    this._data = [];
    events.push({ type: type || 'message', data, lastEventId: this._lastEventId });
  }
}
