// `npm start`: exports the web app when dist/ is missing or stale, then runs the stand-in
// service on http://127.0.0.1:8080 serving it, and lists the demo accounts. With --web it
// serves that exported folder as it is and exports nothing.
//
//   node --import tsx scripts/start.ts [--port N] [--data DIR] [--web DIR]
//
// The npm script execs node itself, so the service is the one process npm starts: a SIGTERM or
// SIGINT sent to `npm start` reaches it (npm passes it on), and it ends with npm however npm
// ends (see closeOnSignals).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../server/app';
import { closeOnSignals, printBanner } from '../server/index';
import { buildWeb, staleReason } from './webExport';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { port: { type: 'string' }, data: { type: 'string' }, web: { type: 'string' } },
    strict: true,
  });
  const portText = values.port ?? process.env.PORT ?? '8080';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535)
    throw new Error(`bad port "${portText}"`);
  const dataDir = path.resolve(values.data ?? process.env.DATA_DIR ?? path.join(ROOT, 'data'));

  const webDir = values.web ? path.resolve(values.web) : DIST;
  const reason = values.web ? null : staleReason();
  if (reason) buildWeb(reason);

  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: Number(portText),
    webDir,
    logger: { level: 'warn' },
  });
  printBanner(server, dataDir);
  closeOnSignals(server);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
