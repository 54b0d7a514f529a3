// `npm run bench`: runs every bench/*.bench.ts in name order.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file.replace('.bench.ts', '')}`);
    type Bench = () => Promise<void> | void;
    const mod = (await import(join(__dirname, file))) as { default: Bench | { default: Bench } };
    // tsx may hand a CommonJS-compiled module's exports over as `default`.
    const bench = typeof mod.default === 'function' ? mod.default : mod.default.default;
    await bench();
  }
}

void main();
