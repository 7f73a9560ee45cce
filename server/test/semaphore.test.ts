import { Semaphore } from '../src/semaphore';
import { Gate } from './support/test_catalogue';

describe('Semaphore', () => {
  it('runs at most its limit at once, the rest in arrival order, and frees a turn when a run fails', async () => {
    const semaphore = new Semaphore(2);
    const gates = [new Gate(), new Gate(), new Gate(), new Gate()];
    const started: number[] = [];
    const runs = gates.map((gate, index) =>
      semaphore.run(async () => {
        started.push(index);
        await gate.wait(new AbortController().signal);
        if (index === 0) throw new Error('first run fails');
        return index;
      }),
    );
    await gates[1]!.started;
    expect(started).toEqual([0, 1]);
    gates[0]!.open();
    await expect(runs[0]).rejects.toThrow('first run fails');
    await gates[2]!.started;
    expect(started).toEqual([0, 1, 2]);
    gates[1]!.open();
    gates[2]!.open();
    gates[3]!.open();
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2, 3]);
    expect(started).toEqual([0, 1, 2, 3]);
  });
});
