import { startStaticServer } from "../e2e/support/static_server";

// Until the demo management server arrives: serve the built app.
const server = await startStaticServer({ "/": "dist" }, Number(process.env.PORT ?? 8080));
console.log(`App: ${server.url}/`);
