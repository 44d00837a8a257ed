// The server figures' floor: a bare Fastify from the project's own node_modules, with no plugin,
// hook or logger, answering one fixed JSON envelope on every address. The server bench runs it
// as its own process beside the real server and takes each figure as a ratio to it.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const FIXED = { code: 1, msg: 'ok', data: {} };
app.get('/*', async () => FIXED);
await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
