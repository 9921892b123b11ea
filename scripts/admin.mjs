// `npm run admin -- ...`: the server's operator commands, on the same data folder as `npm start`.
import { join } from 'node:path';
import { ensureSupportedNode, resolveDataDir, root, run } from './workspace.mjs';

await ensureSupportedNode();

const code = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...process.argv.slice(2)], {
  cwd: join(root, 'server'),
  env: { ...process.env, DATA_DIR: resolveDataDir() },
});
process.exitCode = code;
