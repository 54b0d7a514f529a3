// `npm run protos`: regenerates the TypeScript of the Android TV Remote messages from
// src/net/androidtv/proto into src/net/androidtv/gen with buf and protoc-gen-es (both from
// npm). The output is committed: the app never loads .proto files or generates code at run time.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const out = 'src/net/androidtv/gen';
const template = JSON.stringify({
  version: 'v2',
  plugins: [
    {
      local: 'node_modules/.bin/protoc-gen-es',
      out,
      opt: ['target=ts', 'import_extension=none'],
    },
  ],
});

rmSync(out, { recursive: true, force: true });
const result = spawnSync(
  'node_modules/.bin/buf',
  ['generate', 'src/net/androidtv/proto', '--template', template],
  { stdio: 'inherit' },
);
if (result.status !== 0) process.exit(result.status ?? 1);
// The output passes the project's lint as it is; a blanket disable would only draw warnings.
for (const name of readdirSync(out)) {
  const file = join(out, name);
  writeFileSync(file, readFileSync(file, 'utf8').replace(/^\/\* eslint-disable \*\/\n/m, ''));
}
const format = spawnSync('npx', ['prettier', '--write', out], { stdio: 'inherit' });
process.exit(format.status ?? 1);
