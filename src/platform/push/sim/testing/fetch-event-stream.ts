// An event stream (text/event-stream) read over fetch, for contexts without
// EventSource (Node tools and tests). Reads `data:` fields and hands each complete
// event's data on; comments, ids and retry hints are skipped. Does not reconnect.
import type { FetchPort } from '../../../http/http.ts';
import type { EventStreamHandle, OpenEventStream } from '../push-client.ts';

export function fetchEventStream(fetchPort: FetchPort, onFailure: (error: unknown) => void = () => {}): OpenEventStream {
  return (url, { onOpen, onData }): EventStreamHandle => {
    const abort = new AbortController();
    const opened = (async () => {
      const response = await fetchPort(url, { headers: { accept: 'text/event-stream' }, signal: abort.signal });
      if (!response.ok || !response.body) throw new Error(`Event stream ${url} answered ${response.status}`);
      onOpen();
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      let data: string[] = [];
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let newline: number;
        while ((newline = buffer.search(/\r\n|\n|\r/)) >= 0) {
          const line = buffer.slice(0, newline);
          buffer = buffer.slice(newline + (buffer.startsWith('\r\n', newline) ? 2 : 1));
          if (line === '') {
            if (data.length > 0) onData(data.join('\n'));
            data = [];
          } else if (line.startsWith('data:')) {
            data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
          }
        }
      }
    })();
    opened.catch((error: unknown) => {
      if (!abort.signal.aborted) onFailure(error);
    });
    return { close: () => abort.abort() };
  };
}
