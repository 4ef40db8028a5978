// Command line of the reference host:
//   start [--port N] [--data DIR] [--seed FILE]   builds, then serves the shell (and proxies its window)
//         [--open] [--engines web|sample] [--resolve NAME=ADDRESS]… [--upstream-ca FILE]…
//         (--engines web, implied by --open: the novel search and the address bar ask the real engines)
//   window-args [--port N] [--data DIR]           the browser arguments of a window on the running host's shell
//   resolve ADDRESS                               how the route table resolves an address
//   export --data DIR                             every store as a seed file on stdout
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Host, type HostOptions } from './core/host';
import { DataFolderError, lockDataFolder, prepareDataFolder, type FolderLock } from './core/datafolder';
import { loadSeed, exportSeed, SeedError } from './core/seed';
import { KovaServer } from './server/server';
import { installDownloadSites } from './media/site';
import { build, watch } from '../scripts/build';
import { checkWebAppHandler } from './sample-web/service/checkwebapp';
import { proxyOptionsFrom, startWindowProxy, windowArgsText, type ProxyCommandOptions } from './proxy/launch';
import { openWindow } from './proxy/window';

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = args[i + 1];
  if (v === undefined || v.startsWith('--')) fail(`${name} needs a value`);
  return v;
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/** Whether nothing listens on the port yet (checked before the data folder is touched). */
function portFree(port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The data folder checked and locked for this process, or the one line that says what is wrong. */
function takeDataFolder(dir: string): FolderLock {
  try {
    prepareDataFolder(dir);
    return lockDataFolder(dir);
  } catch (e) {
    if (e instanceof DataFolderError) fail(e.message);
    throw e;
  }
}

/** A host on a data folder, or the one line that says what is wrong with the folder. */
function openHost(options: HostOptions): Host {
  try {
    return new Host(options);
  } catch (e) {
    if (e instanceof DataFolderError) fail(e.message);
    throw e;
  }
}

/** Which engines the host asks: `--engines web` or `sample`; a host that browses the whole web (`--open`) asks the real ones. */
function enginesOption(args: string[], open: boolean): 'web' | 'sample' {
  const v = option(args, '--engines');
  if (v === undefined) return open ? 'web' : 'sample';
  if (v !== 'web' && v !== 'sample') fail(`--engines takes "web" (the real search engines) or "sample" (the sample web's), not ${v}`);
  return v;
}

async function start(args: string[]): Promise<void> {
  const port = Number(option(args, '--port') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port takes a port number, not ${option(args, '--port')}`);
  const dataDir = path.resolve(option(args, '--data') ?? '.kova-data');
  const seedFile = option(args, '--seed');
  const seedText = seedFile !== undefined ? readFile(seedFile) : null;
  let proxyOptions: ProxyCommandOptions;
  try {
    proxyOptions = proxyOptionsFrom(args);
  } catch (e) {
    fail((e as Error).message);
  }
  const engines = enginesOption(args, proxyOptions.open);
  // Nothing is loaded or built for a start that could not serve.
  if (!(await portFree(port))) fail(`port ${port} is in use by another program: stop it, or choose another port with --port`);
  const dataLock = takeDataFolder(dataDir);
  const built = await build();
  console.error(`built ${built.files} files in ${built.ms} ms`);
  // --resolve and --upstream-ca hold for the host's own fetches as for its window's proxy.
  const host = openHost({ dataDir, dataLock, settings: { engines }, network: { resolve: proxyOptions.resolve, extraCa: proxyOptions.extraCa } });
  if (seedText !== null) {
    try {
      const r = loadSeed(host, seedText);
      const counts = Object.entries(r.loaded).map(([k, n]) => `${n} ${k}`).join(', ');
      console.error(`seed loaded: ${counts || 'nothing'}`);
      if (r.ignored.length) console.error(`seed members this host does not keep, ignored: ${r.ignored.join(', ')}`);
    } catch (e) {
      host.close();
      if (e instanceof SeedError) fail(`seed refused, nothing loaded: ${e.message}`);
      throw e;
    }
  }
  const server = new KovaServer(host, { port });
  // The files site's ranges and streams, and the media site of downloads and the player.
  installDownloadSites(server);
  // The sample service's update check is a dynamic answer of the server.
  server.handlers.push(checkWebAppHandler());
  try {
    await server.listen();
  } catch (e) {
    host.close();
    fail(`cannot listen on port ${port}: ${(e as Error).message}`);
  }
  // The host is its window's proxy on its own port; `--open` launches that window.
  const proxy = startWindowProxy(host, server, dataDir, proxyOptions);
  // The one address that opens the shell, on a line of its own: its token is the way in.
  console.log(server.shellAddress);
  if (proxyOptions.open) {
    try {
      openWindow({ port: server.port, dataDir, url: server.shellAddress }, (message) => console.error(message));
      console.error(`opened the host's window (profile ${path.join(dataDir, 'window')})`);
    } catch (e) {
      console.error(`could not open the host's window: ${(e as Error).message}`);
    }
  }
  if (!process.env.CI) {
    watch((r) => {
      if (r instanceof Error) console.error(`build failed: ${r.message}`);
    });
  }
  const stop = async () => {
    // Tunnels live on the server's connections: the proxy ends them before the server closes.
    await proxy.close();
    await server.close();
    host.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function readFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    fail(`cannot read ${file}: ${(e as Error).message}`);
  }
}

async function resolve(args: string[]): Promise<void> {
  const address = args[0];
  if (address === undefined) fail('usage: resolve ADDRESS');
  await build();
  const host = new Host({ quiet: true });
  const hit = host.routes.resolve(address);
  if (!hit) {
    console.log(`${address}: no route`);
  } else {
    const shipped = host.readAsset(hit.route.path) !== null;
    console.log(
      `${address}: ${hit.route.kind} target ${hit.route.path.replace(/\.(js|html)$/, '')} (${hit.route.url}) ` +
        `by row "${hit.route.regex}"${shipped ? '' : ' — target not in the asset folder'}`,
    );
  }
  host.close();
}

async function exportData(args: string[]): Promise<void> {
  const dir = option(args, '--data') ?? '.kova-data';
  if (!fs.existsSync(dir)) fail(`no data folder at ${dir}`);
  // A snapshot of the stores: a host running on the folder goes on undisturbed.
  const host = openHost({ dataDir: path.resolve(dir), snapshot: true, quiet: true });
  process.stdout.write(JSON.stringify(exportSeed(host), null, 2) + '\n');
  host.close();
}

async function windowArguments(args: string[]): Promise<void> {
  try {
    process.stdout.write(windowArgsText(args));
  } catch (e) {
    fail((e as Error).message);
  }
}

const [command, ...rest] = process.argv.slice(2);
const commands: Record<string, (a: string[]) => Promise<void>> = { start, resolve, export: exportData, 'window-args': windowArguments };
if (!command || !commands[command]) {
  fail(
    'usage: host start [--port N] [--data DIR] [--seed FILE] [--open] [--engines web|sample] [--resolve NAME=ADDRESS]… [--upstream-ca FILE]… | ' +
      'window-args [--port N] [--data DIR] | resolve ADDRESS | export --data DIR',
  );
}
commands[command](rest).catch((e) => {
  console.error(e);
  process.exit(1);
});
