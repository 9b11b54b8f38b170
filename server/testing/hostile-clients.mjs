// Hostile clients run in a worker thread of their own, so that they press on the server
// as an outside attacker does while the test's own thread serves and measures. Plain
// JavaScript: a worker thread does not go through the test runner's TypeScript loader.
//   slow-headers: `perAddress` connections from each of `addresses`, each sending a
//     request line and then one header line every `lineEveryMs`, never ending the head;
//     a connection the server closes is opened again.
//   pipeline: one connection from `address` writes `requests` GETs of `path` at once,
//     reads every answer, and writes the next `requests` when all are in; a closed
//     connection is opened again.
// It posts what it sees every 100 ms; the test ends it with `terminate()`, which closes
// its connections.
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { kind, port } = workerData;

function slowHeaders({ addresses, perAddress, lineEveryMs }) {
  const status = { open: 0, opened: 0, closedByServer: 0 };
  const open = (localAddress) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let timer;
    let connected = false;
    socket.on('error', () => {});
    socket.on('connect', () => {
      connected = true;
      status.open++;
      status.opened++;
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
      timer = setInterval(() => socket.write('X-Slow: a\r\n'), lineEveryMs);
    });
    socket.on('close', () => {
      clearInterval(timer);
      if (connected) {
        status.open--;
        status.closedByServer++;
      }
      setTimeout(() => open(localAddress), 10);
    });
  };
  // Round the addresses, as many clients arriving at once do.
  for (let i = 0; i < perAddress; i++) for (const a of addresses) open(a);
  return status;
}

function pipeline({ address, requests, path }) {
  const status = { answered: 0, batches: 0, connections: 0 };
  const batch = `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(requests);
  const open = () => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: address });
    let owed = 0;
    let tail = '';
    const send = () => {
      status.batches++;
      owed += requests;
      socket.write(batch);
    };
    socket.on('error', () => {});
    socket.on('connect', () => {
      status.connections++;
      send();
    });
    socket.on('data', (chunk) => {
      // Each answer starts with its status line; one may be cut between two reads.
      const text = tail + chunk.toString('latin1');
      const answers = text.split('HTTP/1.1 ').length - 1;
      tail = text.slice(-8);
      status.answered += answers;
      owed -= answers;
      if (owed <= 0) send();
    });
    socket.on('close', () => setImmediate(open));
  };
  open();
  return status;
}

const status = kind === 'slow-headers' ? slowHeaders(workerData) : pipeline(workerData);
setInterval(() => parentPort.postMessage(status), 100);
