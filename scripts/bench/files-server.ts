// The sample web's files site on a loopback port of its own process, for the downloads
// benchmark: it prints the port, then serves until its standard input closes.
import http from 'node:http';
import { createFilesSite } from '../../host/sample-web/files/dynamic';

const handle = createFilesSite({ anyHost: true });
const server = http.createServer((req, res) => {
  if (!handle(req, res, new URL(req.url ?? '/', `http://${req.headers.host}`))) {
    res.writeHead(404);
    res.end();
  }
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log((server.address() as { port: number }).port));
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
