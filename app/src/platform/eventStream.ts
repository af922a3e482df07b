// A long-lived GET whose body is read as it arrives (server-sent events).
// fetch rather than EventSource, because EventSource cannot send the Authorization header.

export interface OpenStream {
  status: number;
  /** The body as text, chunk by chunk; ends when the server closes, throws when the link fails. */
  chunks: AsyncIterable<string>;
}

export interface EventStreamTransport {
  open(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<OpenStream>;
}

async function* textChunks(body: ReadableStream<Uint8Array>, signal: AbortSignal): AsyncGenerator<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const cancel = () => void reader.cancel().catch(() => {});
  signal.addEventListener('abort', cancel, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new DOMException('aborted', 'AbortError');
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      if (text) yield text;
    }
    const rest = decoder.decode();
    if (rest) yield rest;
  } finally {
    signal.removeEventListener('abort', cancel);
    reader.releaseLock();
  }
}

export const webEventStream: EventStreamTransport = {
  async open(url, headers, signal) {
    const res = await fetch(url, { headers, signal, cache: 'no-store', credentials: 'omit' });
    if (!res.ok || !res.body) {
      void res.body?.cancel().catch(() => {});
      return { status: res.status, chunks: (async function* () {})() };
    }
    return { status: res.status, chunks: textChunks(res.body, signal) };
  },
};

let current: EventStreamTransport = webEventStream;

export const EventStreams = {
  open: (url: string, headers: Record<string, string>, signal: AbortSignal) => current.open(url, headers, signal),
  /** Tests put a scripted stream in place. */
  use(transport: EventStreamTransport | null): void {
    current = transport ?? webEventStream;
  },
};
