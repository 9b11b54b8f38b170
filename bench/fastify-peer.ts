// The peer of the /others/home figure: a plain Fastify server, as a developer would
// write one, sending the same body. Runs in its own process like the stand-in server.
//   node --import tsx bench/fastify-peer.ts BODY_FILE
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const body = readFileSync(process.argv[2]!, 'utf8');
const app = Fastify();
app.get('/others/home', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`peer listening at ${address}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
