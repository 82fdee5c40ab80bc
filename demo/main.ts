import { isStreams } from "./real";
import { packageVersion, startDemoServer, DEMO_PURCHASE_TOKEN } from "./server";

// `npm start`: the built app and the demo management server on one loopback address.
// Settings: PORT (default 8080), DEMO_TOKEN_LIFETIME (seconds, default 300),
// DEMO_PURCHASE_TOKEN (40 hexadecimal digits), DEMO_TEST_MODE=1 for the control interface,
// DEMO_MEDIA_DELAY_MS (ms added to every playlist, segment and key answer, default 0),
// DEMO_STREAMS (demo or real, default demo), DEMO_CDN_PORT (the CDN host's port, default free).
const port = Number(process.env.PORT ?? 8080);
const lifetime = Number(process.env.DEMO_TOKEN_LIFETIME ?? 300);
const purchaseToken = process.env.DEMO_PURCHASE_TOKEN ?? DEMO_PURCHASE_TOKEN;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}
// The sign-in answer carries it as a JSON integer.
if (!Number.isInteger(lifetime) || lifetime < 1) {
  console.error("DEMO_TOKEN_LIFETIME must be a positive whole number of seconds");
  process.exit(1);
}
const mediaDelayMs = Number(process.env.DEMO_MEDIA_DELAY_MS ?? 0);
if (!Number.isInteger(mediaDelayMs) || mediaDelayMs < 0) {
  console.error("DEMO_MEDIA_DELAY_MS must be a whole number of milliseconds, 0 or more");
  process.exit(1);
}
const streams = process.env.DEMO_STREAMS ?? "demo";
if (!isStreams(streams)) {
  console.error("DEMO_STREAMS must be demo or real");
  process.exit(1);
}
const cdnPort = Number(process.env.DEMO_CDN_PORT ?? 0);
if (!Number.isInteger(cdnPort) || cdnPort < 0 || cdnPort > 65535) {
  console.error(`DEMO_CDN_PORT must be a port number, not ${process.env.DEMO_CDN_PORT}`);
  process.exit(1);
}
if (!/^[0-9a-f]{40}$/.test(purchaseToken)) {
  console.error("DEMO_PURCHASE_TOKEN must be 40 lowercase hexadecimal digits");
  process.exit(1);
}

try {
  const server = await startDemoServer({
    port,
    tokenLifetime: lifetime,
    purchaseToken,
    testMode: process.env.DEMO_TEST_MODE === "1",
    version: packageVersion(),
    mediaDelayMs,
    streams,
    cdnPort,
  });
  console.log(`Demo: ${server.url}/ (${streams} streams; CDN host ${server.cdnUrl})`);
  console.log("Sign in with user demo, password demo (parental password 1234).");
  console.log("More demo accounts: README.md, section Demo accounts. Stop with Ctrl+C.");
  const stop = () => void server.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  console.error(
    code === "EADDRINUSE"
      ? `Port ${port} is in use on 127.0.0.1; set PORT to another port.`
      : `Demo server failed to start: ${String(e)}`,
  );
  process.exit(1);
}
