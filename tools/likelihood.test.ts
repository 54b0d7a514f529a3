import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RemoteProfile } from '../src/models/remote_profile';
import {
  brandSharesFileName,
  likelihoodFigures,
  powerCodeLikelihood,
  readBrandShares,
  type BrandShares,
} from './likelihood';

const shares: BrandShares = {
  source: 'survey',
  brands: [
    { brand: 'Acme', share: 60 },
    { brand: 'Bolt', share: 40 },
  ],
};

describe('powerCodeLikelihood', () => {
  it("adds up each brand's share times the part of its sets that answer the code", () => {
    const scores = powerCodeLikelihood(
      [
        { brand: 'Acme', powerCode: 'nec|4|8' },
        { brand: 'ACME', powerCode: 'nec|4|8' },
        { brand: 'acme', powerCode: 'nec|1|2' },
        { brand: 'Bolt', powerCode: 'nec|4|8' },
        // a brand outside the table adds nothing
        { brand: 'Other', powerCode: 'rc5|0|12' },
      ],
      shares,
    );
    expect(Object.fromEntries(scores)).toEqual({ 'nec|4|8': 80, 'nec|1|2': 20 });
  });
});

describe('likelihoodFigures', () => {
  const tv = (id: string, brand: string, address: number, power: number) =>
    new RemoteProfile(id, brand, '', 'tv', 'nec', 38000, address, { power }, '');

  it('gives the candidate numbers per brand, with and without it first, and the weighted median', () => {
    // library order: Bolt's code first, then Acme's two
    const profiles = [tv('b', 'Bolt', 2, 1), tv('a1', 'Acme', 1, 1), tv('a2', 'Acme', 1, 2)];
    const sets = [
      { brand: 'Acme', powerCode: 'nec|1|1' },
      { brand: 'Acme', powerCode: 'nec|1|2' },
      { brand: 'Bolt', powerCode: 'nec|2|1' },
    ];
    const figures = likelihoodFigures(profiles, sets, shares);
    const acme = figures.brands[0];
    expect([acme?.first, acme?.last, acme?.brandFirst, acme?.brandLast]).toEqual([2, 3, 1, 2]);
    // Bolt 40 at #1, Acme 30 at #2 (70 of 100 by then), Acme 30 at #3
    expect(figures.medianCandidate).toBe(2);
    // a frame of about 68 ms, then 1.2 s, then the second frame
    expect(figures.medianMicros).toBeGreaterThan(1_200_000);
    expect(figures.medianMicros).toBeLessThan(1_400_000);
  });
});

describe('readBrandShares', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shares-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const write = (json: unknown) =>
    writeFileSync(join(dir, brandSharesFileName), JSON.stringify(json));
  const known = new Set(['survey']);

  it('is null without a table, and sorts a table biggest first', () => {
    expect(readBrandShares(dir, known)).toBeNull();
    write({
      source: 'survey',
      shares: [
        { brand: 'Bolt', share: 10 },
        { brand: 'Acme', share: 30 },
      ],
    });
    expect(readBrandShares(dir, known)?.brands.map((b) => b.brand)).toEqual(['Acme', 'Bolt']);
  });

  it.each([
    ['an unknown source', { source: 'blog', shares: [] }, 'reference'],
    ['shares over 100 %', { source: 'survey', shares: [{ brand: 'A', share: 101 }] }, 'percentage'],
    [
      'a brand twice, spelled two ways',
      {
        source: 'survey',
        shares: [
          { brand: 'LG', share: 10 },
          { brand: 'L.G.', share: 5 },
        ],
      },
      'twice',
    ],
  ])('stops the build on %s', (_name, json, message) => {
    write(json);
    expect(() => readBrandShares(dir, known)).toThrow(message);
  });
});
