// Infrared encoding speed: one frame per key press, plus reading a learned Pronto code.
import { IrProtocol, encodeSignal } from '../src/ir/protocols';
import { IrSignal } from '../src/models/ir_signal';
import { formatUs, measure, report } from './harness';

const framesPerRun = 100;

function learnedCode(pairs: number): string {
  const words = ['0000', '006D', pairs.toString(16).padStart(4, '0'), '0000'];
  for (let i = 0; i < pairs; i++) words.push(i % 2 === 0 ? '0015' : '0040', '0015');
  return words.join(' ');
}

export default function bench(): void {
  for (const protocol of IrProtocol.values) {
    let command = 0;
    // a batch per sample keeps the timer's own cost out of a sub-microsecond figure
    const sample = measure(() => {
      for (let i = 0; i < framesPerRun; i++) encodeSignal(protocol, 0x1234, command++ & 0xff);
    });
    const perFrame = sample.medianUs / framesPerRun;
    report(
      `encodeSignal ${protocol.label}, median per frame`,
      `${formatUs(perFrame)}  (${Math.round(1_000_000 / perFrame).toLocaleString('en')} frames/s)`,
      '< 20 µs',
      perFrame < 20,
    );
  }
  const code = learnedCode(100);
  const sample = measure(() => IrSignal.fromProntoHex(code));
  report('fromProntoHex, 100-pair learned code, median', formatUs(sample.medianUs));
}
