// Command line of the service:
//   tsx server/index.ts [--port N] [--data DIR] [--host H] [--web DIR] [--seed-orders N]
// Environment: PORT, DATA_DIR, DEMO_PASSWORD, the limits of settings.ts; flags win over the
// environment.
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { type RunningServer, startServer } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './seed';

export interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  webDir?: string;
  seedOrders: number;
}

function wholeNumber(text: string, what: string, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new Error(`${what} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return Number(text);
}

export function parseCli(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      host: { type: 'string' },
      web: { type: 'string' },
      'seed-orders': { type: 'string' },
    },
    strict: true,
  });
  const root = path.resolve(__dirname, '..');
  return {
    port: wholeNumber(values.port ?? env.PORT ?? '8080', 'port', 65535),
    host: values.host ?? '127.0.0.1',
    dataDir: path.resolve(values.data ?? env.DATA_DIR ?? path.join(root, 'data')),
    webDir: values.web ? path.resolve(values.web) : undefined,
    seedOrders: wholeNumber(values['seed-orders'] ?? '0', 'seed-orders', 10_000_000),
  };
}

export function printBanner(server: RunningServer, dataDir: string): void {
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const lines = [
    `服务已启动: ${server.url}/`,
    `数据目录: ${dataDir}`,
    `演示账号 (密码 ${password}; 密码在数据目录首次创建时设定):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(12)} ${a.company}  ${a.role}`),
  ];
  console.log(lines.join('\n'));
}

/**
 * Stops the server on SIGINT / SIGTERM: it stops accepting, cuts the connections still open,
 * closes the database and exits 0 (1 when closing failed). A second signal exits at once. The
 * process that started this one (npm, tsx's launcher) may end without passing a signal on
 * (kill -9): the server then stops as on SIGTERM, rather than hold its port and data folder.
 */
export function closeOnSignals(server: RunningServer): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) {
      process.exit(128 + os.constants.signals[signal]);
      return;
    }
    closing = true;
    clearInterval(orphaned);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const parent = process.ppid;
  const orphaned = setInterval(() => process.ppid !== parent && stop('SIGTERM'), 500);
  orphaned.unref();
}

async function main(): Promise<void> {
  const cli = parseCli(process.argv.slice(2));
  const server = await startServer({
    dataDir: cli.dataDir,
    host: cli.host,
    port: cli.port,
    webDir: cli.webDir,
    seedOrders: cli.seedOrders,
    logger: { level: 'info' },
  });
  if (cli.seedOrders > 0) console.log(`已添加 ${cli.seedOrders} 条批量委托单`);
  printBanner(server, cli.dataDir);
  closeOnSignals(server);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
