import { IrSignal, canBeSent } from './ir_signal';

const canonical = '0000 006D 0002 0002 0156 00AB 0015 0E6C 0156 0055 0015 0E6C';

function golden(signal: IrSignal | null): string | null {
  if (signal === null) return null;
  const entries = signal.pattern.map((d, i) => `${i % 2 === 0 ? '+' : '-'}${d}`);
  return [String(signal.carrier), ...entries].join(' ');
}

describe('IrSignal', () => {
  it('sums its pattern as the duration', () => {
    expect(new IrSignal(38000, [9000, 4500, 562]).durationMicros).toBe(14062);
    expect(new IrSignal(38000, []).durationMicros).toBe(0);
  });
});

describe('IrSignal.fromProntoHex', () => {
  it('reads the learned form: 006D is one 26.295814 µs period, 0156 is 8993 µs', () => {
    expect(golden(IrSignal.fromProntoHex(canonical))).toBe(
      '38029 +8993 -4497 +552 -97084 +8993 -2235 +552 -97084',
    );
  });

  it.each([
    ['lower case', canonical.toLowerCase()],
    ['commas', canonical.replace(/ /g, ',')],
    ['tabs and line breaks', canonical.replace(/ /g, '\t').replace(/\t0015/g, '\r\n0015')],
    ['runs of blanks and commas', `  ${canonical.replace(/ /g, ' ,  , ')} ,`],
    ['Unicode white space', `\u3000${canonical.replace(/ /g, '\u00a0\u2003\u0085')}\u2029`],
    ['a leading byte-order mark', `\ufeff${canonical}`],
    ['words of any width', canonical.replace(/\b0+([0-9A-F])/g, '$1').replace('156', '00000156')],
    ['a plus sign', canonical.replace('006D', '+6D')],
  ])('reads %s like the canonical text', (_, text) => {
    expect(golden(IrSignal.fromProntoHex(text))).toBe(golden(IrSignal.fromProntoHex(canonical)));
  });

  it.each<[string, string, string | null]>([
    [
      'extra words after the promised pairs are ignored',
      '0000 006D 0001 0000 0156 00AB 0015 zz'.replace(' zz', ' 0015'),
      '38029 +8993 -4497',
    ],
    [
      'a last space of 0000 is dropped, ending on a mark',
      '0000 006D 0001 0001 0156 00AB 0015 0000',
      '38029 +8993 -4497 +552',
    ],
    [
      'zeros inside the pattern stay',
      '0000 006D 0002 0000 0156 0000 0000 0001',
      '38029 +8993 -0 +0 -26',
    ],
    ['only the repeat sequence', '0000 006D 0000 0001 0156 00AB', '38029 +8993 -4497'],
    [
      'halves round away from zero, also below zero',
      '0000 01F4 0001 0000 05DC -05DC',
      '8290 +180935 --180935',
    ],
    ['negative counts that add up to pairs', '0000 006D -0001 0002 0156 00AB', '38029 +8993 -4497'],
    [
      'eight non-learned words are microseconds at 38 kHz',
      '0100 0200 0300 0400 0500 0600 0700 0800',
      '38000 +256 -512 +768 -1024 +1280 -1536 +1792 -2048',
    ],
    [
      'non-learned keeps every word, signs and zeros',
      '1 -2 3 0 5 6 7 8 9',
      '38000 +1 --2 +3 -0 +5 -6 +7 -8 +9',
    ],
    ['fewer than 6 pieces', '0000 006D 0000 0001 0156', null],
    ['five words even if a valid start', '0000 006D 0001 0000 0156', null],
    ['empty text', '', null],
    ['only separators', ' ,\t\n, ', null],
    ['frequency word 0', '0000 0000 0001 0000 0156 00AB', null],
    ['no pairs at all', '0000 006D 0000 0000 0156 00AB', null],
    ['pair counts adding up to a negative', '0000 006D -0002 0001 0156 00AB', null],
    ['more pairs promised than given', '0000 006D 0002 0000 0156 00AB 0015', null],
    ['all durations 0000', '0000 006D 0001 0001 0000 0000 0000 0000', null],
    ['a 0x prefix', '0000 0x6D 0001 0000 0156 00AB', null],
    ['a letter beyond F', '0000 006G 0001 0000 0156 00AB', null],
    ['a sign alone', '0000 006D 0001 0000 0156 -', null],
    ['two signs', '0000 006D 0001 0000 0156 +-AB', null],
    ['a decimal point', '0000 006D 0001 0000 0156 00.AB', null],
    ['fullwidth digits', '0000 006D 0001 0000 0156 \uff10\uff10', null],
    ['a zero-width space is no separator', '0000\u200b006D 0001 0000 0156 00AB 0001', null],
    ['seven non-learned words', '0100 0200 0300 0400 0500 0600 0700', null],
    [
      'a word beyond the range of doubles in the pattern',
      `0100 0200 0300 0400 0500 0600 0700 ${'F'.repeat(300)}`,
      null,
    ],
    [
      'a frequency word beyond the range of doubles',
      `0000 ${'F'.repeat(300)} 0001 0000 0156 00AB`,
      null,
    ],
  ])('%s', (_, text, expected) => {
    expect(golden(IrSignal.fromProntoHex(text))).toBe(expected);
  });

  it('reads huge words as huge numbers', () => {
    // 0xFFFFFFFFFF periods of 0.241246 µs; the trailing 0.24 µs rounds to 0 and is dropped
    expect(IrSignal.fromProntoHex('0000 0001 0001 0000 FFFFFFFFFF 1')?.pattern).toEqual([
      265_252_782_154,
    ]);
  });

  it('rejects huge pair counts at once, without building the pattern', () => {
    expect(
      IrSignal.fromProntoHex(`0000 006D ${'F'.repeat(40)} ${'F'.repeat(40)} 0156 00AB`),
    ).toBeNull();
    expect(IrSignal.fromProntoHex('0000 006D 7FFFFFFF 7FFFFFFF 0156 00AB')).toBeNull();
    expect(
      IrSignal.fromProntoHex(`0000 006D ${'F'.repeat(300)} -${'F'.repeat(300)} 0156 00AB`),
    ).toBeNull();
  });

  it('reads a 10,000-word code', () => {
    const pairs = 4998;
    const text = [
      '0000',
      '006D',
      pairs.toString(16),
      '0',
      ...Array<string>(pairs * 2).fill('0015'),
    ].join(' ');
    expect(IrSignal.fromProntoHex(text)?.pattern).toHaveLength(pairs * 2);
  });

  it('never throws on random input and yields only finite integers', () => {
    let seed = 0x2545f491;
    const random = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) % n;
    };
    const alphabet = '0123456789abcdefABCDEFxX+- ,\t\n\u00a0\u3000.g';
    const word = () => {
      switch (random(6)) {
        case 0:
          return '0000';
        case 1:
          return ['', '+', '-'][random(3)]! + random(0x10000).toString(16);
        case 2:
          return 'F'.repeat(1 + random(400));
        case 3:
          return random(40).toString(16);
        default:
          return Array.from(
            { length: 1 + random(6) },
            () => alphabet[random(alphabet.length)],
          ).join('');
      }
    };
    let accepted = 0;
    for (let run = 0; run < 3000; run++) {
      const words = Array.from({ length: random(run % 100 === 0 ? 10_000 : 24) }, word);
      if (random(2) === 0) words.unshift('0000', random(0x200).toString(16));
      const text = words.join([' ', ',', '\t', '  '][random(4)]!);
      const signal = IrSignal.fromProntoHex(text);
      if (signal === null) continue;
      accepted++;
      expect(Number.isInteger(signal.carrier)).toBe(true);
      expect(signal.pattern.length).toBeGreaterThan(0);
      for (const entry of signal.pattern) expect(Number.isInteger(entry)).toBe(true);
    }
    expect(accepted).toBeGreaterThan(0);
  });
});

describe('canBeSent', () => {
  const max = 2 ** 31 - 1;
  it.each<[string, number, number[], boolean]>([
    ['an NEC frame', 38000, [9000, 4500, 562, 562, 562], true],
    ['zeros that join their neighbours, as the emitter does', 38000, [500, 0, 700, 300, 100], true],
    ['a final space, waited out instead of sent', 38000, [2000, 1_990_000, 1000, 3_000_000], true],
    ['455 kHz', 455_000, [500, 500, 500], true],
    ['a fraction of a microsecond', 38000, [562.5, 562, 562], false],
    ['a negative duration', 38000, [562, -1, 562], false],
    ['a duration of 2³¹ µs', 38000, [2 ** 31, 500, 500], false],
    ['joined marks past 2³¹ − 1 µs', 38000, [max, 0, 1], false],
    ['more than two seconds sent', 38000, [1_000_000, 500, 1_000_000], false],
    ['nothing but zeros', 38000, [0, 0, 0], false],
    ['only a space before a zero mark', 38000, [0, 700], false],
    ['a carrier of 0 Hz', 0, [9000, 4500, 562], false],
    ['a carrier in the MHz', 4_145_146, [9000, 4500, 562], false],
    ['a carrier that is not whole', 38000.5, [9000, 4500, 562], false],
  ])('%s', (_case, carrier, pattern, expected) => {
    expect(canBeSent(new IrSignal(carrier, pattern))).toBe(expected);
  });

  it.each<[string, string, boolean]>([
    ['the worked example', canonical, true],
    ['a learned code with a negative word', '0000 006D 0001 0001 0155 -00AA 0015 0040', false],
    ['a frequency word of 1 (4.1 MHz)', '0000 0001 0001 0000 0155 00AA', false],
    ['a huge frequency word (a carrier of 0 Hz)', '0000 FFFFFFFF 0001 0000 0001 0001', false],
    [
      'a raw code with an 80-bit word',
      '0155 00AA 0015 0040 0015 0040 0015 FFFFFFFFFFFFFFFFFFFF',
      false,
    ],
    ['a raw code in microseconds', '2328 1194 0230 0230 0230 0688 0230 0230', true],
  ])('Pronto text: %s', (_case, text, expected) => {
    const signal = IrSignal.fromProntoHex(text);
    expect(signal).not.toBeNull();
    expect(canBeSent(signal as IrSignal)).toBe(expected);
  });
});
