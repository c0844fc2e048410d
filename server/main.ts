/*
 * Reads the port and root folder from the command line, starts the server and keeps it up until a
 * signal arrives. A bad port exits with 2 and a failed start with 1, while a missing build only
 * warns.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './server';

// npm start: the built app and the sample content tree on one local port.
const args = process.argv.slice(2);
/**
 * A flag given last, with no value after it, yields the fallback.
 */
const arg = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};

const port = Number(arg('port', process.env.PORT ?? '4173'));
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${arg('port', process.env.PORT ?? '')}`);
  process.exit(2);
}

const root = arg('root', 'dist');
if (!existsSync(join(root, 'index.html')))
  console.warn(
    `No index.html in ${root}: the app is not built there (npm run build); serving the content tree only.`,
  );

startServer({ root, port }).then(
  (server) => {
    console.log(`Tavlune stand-in on ${server.url}/`);
    // Exits only once the server has closed.
    const stop = () => server.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error) => {
    console.error('Tavlune stand-in failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
