// Builds the browser preview for 127.0.0.1:$PORT (default 8081) and serves it there until stopped.
import { startServer } from '../preview/server.mjs';
import { buildWeb, outputDir } from './build-web.mjs';

async function main() {
  const port = Number(process.env.PORT ?? 8081);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Invalid PORT: ${process.env.PORT}`);
  buildWeb({ portalHost: `127.0.0.1:${port}` });
  const running = await startServer({ root: outputDir, port });
  console.log(`Kemra Orvelle preview: ${running.url}`);
  console.log(`Open ${running.url} in a browser; Ctrl-C stops the server.`);
  const stop = () => running.close().then(() => process.exit(0), () => process.exit(1));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(`Kemra Orvelle preview could not start: ${error.message}`);
    process.exit(1);
  });
}
