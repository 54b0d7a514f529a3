import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('fires chained awaits at their exact times', async () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    void (async () => {
      await clock.delay(45);
      seen.push(clock.elapsedMs);
      await clock.delay(1200);
      seen.push(clock.elapsedMs);
    })();
    await clock.advance(2000);
    expect(seen).toEqual([45, 1245]);
    expect(clock.elapsedMs).toBe(2000);
  });

  it('repeats periodic timers and cancels them', async () => {
    const clock = new FakeClock();
    let ticks = 0;
    const handle = clock.setInterval(() => ticks++, 1000);
    await clock.advance(3500);
    handle.cancel();
    await clock.advance(5000);
    expect(ticks).toBe(3);
  });
});
