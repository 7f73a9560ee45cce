import { createSessionSignal, SESSION_CHANNEL } from './session_signal_adapter.web';

/**
 * The browser's channel as the standard has it, for one page: a message goes
 * to every other open channel of the same name, as a task of its own, never
 * to the channel that posted it.
 */
class StandInChannel extends EventTarget {
  static readonly open: StandInChannel[] = [];
  readonly posted: unknown[] = [];

  constructor(readonly name: string) {
    super();
    StandInChannel.open.push(this);
  }

  postMessage(data: unknown): void {
    this.posted.push(data);
    for (const other of StandInChannel.open)
      if (other !== this && other.name === this.name)
        setTimeout(() => other.dispatchEvent(Object.assign(new Event('message'), { data })), 0);
  }
}

const delivered = () => new Promise((resolve) => setTimeout(resolve, 10));
const realChannel = globalThis.BroadcastChannel;

beforeEach(() => {
  globalThis.BroadcastChannel = StandInChannel as unknown as typeof BroadcastChannel;
});
afterEach(() => {
  globalThis.BroadcastChannel = realChannel;
});

test("one tab's word reaches the app's other tabs on the app's channel, until they stop listening", async () => {
  const [first, second, third] = [createSessionSignal(), createSessionSignal(), createSessionSignal()];
  const stranger = new StandInChannel('another.app');
  const heard = { first: 0, second: 0, third: 0, stranger: 0 };
  first.subscribe(() => heard.first++);
  const stopSecond = second.subscribe(() => heard.second++);
  third.subscribe(() => heard.third++);
  stranger.addEventListener('message', () => heard.stranger++);

  first.announce();
  await delivered();
  expect(heard).toEqual({ first: 0, second: 1, third: 1, stranger: 0 });
  expect(StandInChannel.open.map((channel) => channel.name)).toEqual([
    SESSION_CHANNEL,
    SESSION_CHANNEL,
    SESSION_CHANNEL,
    'another.app',
  ]);

  stopSecond();
  third.announce();
  await delivered();
  expect(heard).toEqual({ first: 1, second: 1, third: 1, stranger: 0 });
});
