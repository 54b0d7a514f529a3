import {
  keyStep,
  parseWaitSeconds,
  readRoutineSteps,
  routineConfig,
  routineProblem,
  routineRemoteIds,
  waitStep,
  waitText,
} from './routine';

describe('routine steps in a config', () => {
  it('reads back what it writes, in order', () => {
    const steps = [keyStep('ir-1', 'power'), waitStep(2000), keyStep('roku-2', 'home')];
    const config = routineConfig(steps);
    expect(config).toEqual({
      steps: [
        { type: 'key', remoteId: 'ir-1', key: 'power' },
        { type: 'wait', ms: 2000 },
        { type: 'key', remoteId: 'roku-2', key: 'home' },
      ],
    });
    expect(readRoutineSteps(JSON.parse(JSON.stringify(config)))).toEqual(steps);
  });

  it.each([
    ['a number', 7],
    ['a key step without a remote', { type: 'key', key: 'power' }],
    ['a key step whose key is a number', { type: 'key', remoteId: 'ir-1', key: 3 }],
    ['a wait without a time', { type: 'wait' }],
    ['a wait of text', { type: 'wait', ms: '2000' }],
    ['a step of a later version', { type: 'scene', scene: 4 }],
  ])('keeps %s in its place as an unreadable step', (_case, stored) => {
    const steps = readRoutineSteps({ steps: [{ type: 'wait', ms: 500 }, stored] });
    expect(steps.map((s) => s.type)).toEqual(['wait', 'unreadable']);
  });

  it.each([
    ['no steps member', {}],
    ['steps that are an object', { steps: { type: 'wait', ms: 100 } }],
  ])('reads %s as no steps', (_case, config) => {
    expect(readRoutineSteps(config)).toEqual([]);
  });

  it.each([
    [50, 100],
    [100, 100],
    [2500.4, 2500],
    [10_000, 10_000],
    [60_000, 10_000],
  ])('keeps a stored wait of %p ms within 0.1 to 10 s (%p ms)', (ms, expected) => {
    expect(readRoutineSteps({ steps: [{ type: 'wait', ms }] })).toEqual([waitStep(expected)]);
  });

  it('does not write unreadable steps back', () => {
    const steps = readRoutineSteps({ steps: [{ type: 'scene' }, { type: 'wait', ms: 300 }] });
    expect(routineConfig(steps)).toEqual({ steps: [{ type: 'wait', ms: 300 }] });
  });

  it('lists each pressed remote once, in order of first use', () => {
    const steps = [
      keyStep('b', 'power'),
      waitStep(100),
      keyStep('a', 'power'),
      keyStep('b', 'mute'),
    ];
    expect(routineRemoteIds(steps)).toEqual(['b', 'a']);
  });
});

describe('what a routine needs before it is saved', () => {
  it.each([
    ['a blank name', '  ', [keyStep('ir-1', 'power')], 'Give the routine a name.'],
    ['only waits', 'Evening', [waitStep(500)], 'Add at least one key to press.'],
    [
      'too many steps',
      'Evening',
      Array.from({ length: 51 }, () => keyStep('ir-1', 'power')),
      'A routine holds at most 50 steps.',
    ],
    ['a name and a key', 'Evening', [keyStep('ir-1', 'power')], null],
  ])('%s', (_case, name, steps, problem) => {
    expect(routineProblem(name, steps)).toBe(problem);
  });
});

describe('waits as people type and read them', () => {
  it.each([
    ['2', 2000],
    ['0.5', 500],
    ['1,5', 1500],
    ['.1', 100],
    ['10 s', 10_000],
    ['3S', 3000],
    ['0.05', null],
    ['10.5', null],
    ['-1', null],
    ['two', null],
    ['', null],
  ])('"%s" is %p ms', (text, ms) => {
    expect(parseWaitSeconds(text)).toBe(ms);
  });

  it.each([
    [100, '0.1 s'],
    [2000, '2 s'],
    [2500, '2.5 s'],
  ])('%p ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
