// Requests pipelined on one connection are answered in turn. Node's HTTP server hands
// the app every request it parses from what it has read, and reads on while the client
// takes the answers: 20,000 requests written at once on one kept-alive connection ran
// through the app in one go and held every other client for hundreds of milliseconds.
// Here a connection has at most a few requests with the app at once; the others wait,
// the connection is not read while any wait, and each turn starts on a later pass of
// the event loop, so other connections are served between turns.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Turns {
  /** Requests with the app now. */
  busy: number;
  /** Requests read and not yet handed over, oldest first. */
  waiting: [IncomingMessage, ServerResponse][];
  /** A turn is due on the next pass of the event loop. */
  due: boolean;
}

/** `handler` with at most `maxPerConnection` requests of one connection given to it at once. */
export function inTurn(handler: Handler, maxPerConnection: number): Handler {
  const turns = new WeakMap<Socket, Turns>();

  const hand = (socket: Socket, t: Turns, req: IncomingMessage, res: ServerResponse) => {
    t.busy++;
    // Once per answer: after it is sent, or when its connection closes before.
    res.on('close', () => {
      t.busy--;
      if (t.waiting.length > 0 && !t.due) {
        t.due = true;
        setImmediate(() => nextTurn(socket, t));
      }
    });
    handler(req, res);
  };

  const nextTurn = (socket: Socket, t: Turns) => {
    t.due = false;
    if (socket.destroyed) {
      t.waiting.length = 0;
      return;
    }
    while (t.busy < maxPerConnection && t.waiting.length > 0) {
      const [req, res] = t.waiting.shift()!;
      hand(socket, t, req, res);
    }
    // Node keeps its own pause while the client is not taking answers; resuming leaves that in place.
    if (t.waiting.length === 0) socket.resume();
  };

  return (req, res) => {
    const socket = req.socket;
    let t = turns.get(socket);
    if (!t) {
      t = { busy: 0, waiting: [], due: false };
      turns.set(socket, t);
    }
    if (t.busy < maxPerConnection && t.waiting.length === 0) {
      hand(socket, t, req, res);
      return;
    }
    t.waiting.push([req, res]);
    // Again at each one: Node may have resumed reading when the client took its answers.
    socket.pause();
  };
}
