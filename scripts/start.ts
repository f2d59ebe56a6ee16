import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { preview } from 'vite';

// `npm start`: serves the built app (dist/) on 127.0.0.1. The port is `--port N`, else PORT, else 4173;
// a port already taken fails the start rather than moving to another one, so the address printed is the
// one asked for. `--host` serves another address (0.0.0.0 for a phone on the same network).

export const DEFAULT_PORT = 4173;

export function chooseAddress(args: string[], env: Record<string, string | undefined>) {
  const { values } = parseArgs({
    args,
    options: { port: { type: 'string' }, host: { type: 'string' } },
    strict: true,
  });
  const given = values.port ?? (env.PORT || String(DEFAULT_PORT)); // an empty PORT is none
  const port = Number(given);
  if (!/^\d+$/.test(given) || port < 1 || port > 65_535)
    throw new Error(`the port must be a number from 1 to 65535, not "${given}"`);
  return { host: values.host ?? '127.0.0.1', port };
}

async function main(): Promise<void> {
  let address: ReturnType<typeof chooseAddress>;
  try {
    address = chooseAddress(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`npm start: ${(error as Error).message}`);
    process.exit(2);
  }
  try {
    const server = await preview({ preview: { ...address, strictPort: true, open: false } });
    server.printUrls();
  } catch (error) {
    console.error(`npm start: ${(error as Error).message} (another port: --port N or PORT=N)`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
