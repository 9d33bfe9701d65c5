// The sample backend for a benchmark run, in a process of its own: the driver's process is busy with
// the browser's messages while a page loads, and a server sharing its event loop would answer the
// page's files late, the more files the later.
import { fork } from 'node:child_process';
import { startServer } from '../devserver/server';

const SERVE_DIR = 'KZ_BENCH_SERVE_DIR';

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the sample backend serving `distDir` in a child process; resolves once it listens. */
export function serveInChild(distDir: string): Promise<BenchServer> {
  const child = fork(import.meta.filename, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [SERVE_DIR]: distDir },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
    child.once('message', (message) => {
      const url = (message as { url?: unknown }).url;
      if (typeof url !== 'string') return reject(new Error('the bench server sent no address'));
      child.removeAllListeners('exit');
      resolve({
        url,
        close: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill();
          }),
      });
    });
  });
}

// as the child: serve, tell the parent where
const serveDir = process.env[SERVE_DIR];
if (process.send && serveDir) {
  const server = await startServer({ port: 0, db: ':memory:', distDir: serveDir });
  process.send({ url: server.url });
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}
