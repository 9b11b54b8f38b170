// The worker thread that builds the home answer beside the server (home-answers.ts):
// its own read-only connection to the catalogue file, one answer at a time, each sent
// back as bytes the server takes over without a copy.
import { parentPort, workerData } from 'node:worker_threads';
import { Catalogue } from './catalogue.ts';
import { homeAnswerNow } from './home-answer.ts';
import type { HomeAnswerAsked, HomeAnswerBuilt } from './home-answer-messages.ts';

const { file } = workerData as { file: string };
const catalogue = Catalogue.forReading(file);
const port = parentPort!;

port.on('message', (asked: HomeAnswerAsked) => {
  let answer: HomeAnswerBuilt;
  try {
    const bytes = homeAnswerNow(catalogue, asked.origin);
    // A buffer of its own (small ones share Node's pool, which cannot be handed over).
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
    answer = { id: asked.id, bytes: new Uint8Array(own.buffer, 0, own.byteLength) };
    port.postMessage(answer, [answer.bytes.buffer as ArrayBuffer]);
  } catch (e) {
    answer = { id: asked.id, error: e instanceof Error ? e.message : String(e) };
    port.postMessage(answer);
  }
});
port.postMessage({ ready: true });
