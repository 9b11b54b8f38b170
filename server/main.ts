// Placeholder entry of the stand-in server: serves the built app and a health check.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const app = Fastify();
app.get('/healthz', async () => ({ ok: true }));
await app.register(fastifyStatic, { root: resolve('dist') });
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
await app.listen({ port, host });
console.log(`OrvaneTV stand-in server: http://${host}:${port}/`);
