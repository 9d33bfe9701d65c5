/*
 * Starts the backend on the loopback address with its database under devserver/.data, prints the
 * address to open, and closes the server on SIGINT or SIGTERM before the process exits.
 */
import { resolve } from 'node:path';
import { startServer } from './server';

const root = resolve(import.meta.dirname, '..');
const port = process.env.PORT ? Number(process.env.PORT) : 4173;
// Text such as "abc" becomes NaN and stops here, while 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`PORT must be a port number, got ${process.env.PORT}\n`);
  process.exit(2);
}

const server = await startServer({
  port,
  host: '127.0.0.1',
  db: resolve(root, 'devserver/.data/dev.db'),
  distDir: resolve(root, 'dist'),
  log: (line) => process.stdout.write(`${new Date().toISOString()} ${line}\n`),
});

process.stdout.write(`Kestrova dev host: ${server.url}/devhost/index.html\n`);
process.stdout.write(`  open a page at start: ${server.url}/devhost/index.html?open=/search-page\n`);

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
