// `npm run bench`: runs every bench/*.bench.ts and *.bench.mjs (the browser ones) in name order;
// `npm run bench -- hold ir` runs only the benches whose names are given.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  const files = readdirSync(__dirname)
    .filter((f) => /\.bench\.m?[jt]s$/.test(f))
    .filter((f) => only.size === 0 || only.has(f.replace(/\.bench\.m?[jt]s$/, '')))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.bench\.m?[jt]s$/, '')}`);
    type Bench = () => Promise<void> | void;
    const mod = (await import(join(__dirname, file))) as { default: Bench | { default: Bench } };
    // tsx may hand a CommonJS-compiled module's exports over as `default`.
    const bench = typeof mod.default === 'function' ? mod.default : mod.default.default;
    await bench();
  }
}

void main();
