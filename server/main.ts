/*
 * Starts the server on the port and host taken from the environment, and on a stop signal closes
 * it before exiting.
 */
import { startServer } from './core/app';

const port = Number(process.env.PORT ?? 8787);
const hostname = process.env.HOST ?? '127.0.0.1';

const server = await startServer({ port: Number.isFinite(port) ? port : 8787, hostname, distDir: 'dist' });
console.log(`Стенд сервера ЭЛКО: ${server.url}`);

const stop = () => void server.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
