// `npm run web`: exports the browser app and serves it on http://127.0.0.1:8080 (PORT to change).
import { spawnSync } from 'node:child_process';

const exported = spawnSync('node', ['scripts/export-web.mjs'], { stdio: 'inherit' });
if (exported.status !== 0) process.exit(exported.status ?? 1);
const port = process.env.PORT ?? '8080';
spawnSync('node', ['scripts/static-server.mjs', 'dist', port], { stdio: 'inherit' });
