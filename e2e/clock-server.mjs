// The compiled server with its clock moved: it reads the instant given as its argument as the moment it starts,
// and its clock runs on from there. Only the end-to-end tests start it, for the specs that need a time of day;
// production starts dist/main.js, which has no such setting.
import { buildApp } from '../server/dist/app.js';
import { readSettings } from '../server/dist/settings.js';

const offset = Date.parse(process.argv[2]) - Date.now();
if (!Number.isFinite(offset)) throw new Error(`not an instant: ${process.argv[2]}`);
const settings = readSettings();
const app = await buildApp({ settings, now: () => new Date(Date.now() + offset) });
await app.listen({ host: settings.host, port: settings.port });
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
