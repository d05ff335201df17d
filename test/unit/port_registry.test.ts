/*
 * Exercises message ports and the registry that finds them by name. A ReceivePort queues what its
 * sendPort is given and hands it to its one listener later, while portRegistry maps a name to a
 * sendPort so that a poster needs to know the name only. The registry is shared by all tests here,
 * so the one name they use is removed after each of them. Deliveries are asynchronous: a test has
 * to await settle() before it looks at what arrived.
 */
import { portName, portRegistry, ReceivePort } from '../../src/platform/port_registry';

const NAME = portName<unknown>('LocatorIsolate');

function collect(port: ReceivePort<unknown>): unknown[] {
  const received: unknown[] = [];
  port.listen((message) => received.push(message));
  return received;
}

/**
 * A timer callback runs only after the pending promise callbacks, so deliveries queued that way
 * are through once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  portRegistry.remove(NAME);
});

describe('a port', () => {
  it('delivers later, one message at a time, in posting order', async () => {
    const port = new ReceivePort<unknown>();
    const seen: string[] = [];
    port.listen((message) => {
      seen.push(`start ${message}`);
      seen.push(`end ${message}`);
    });
    for (let i = 0; i < 3; i++) port.sendPort.post(i);
    // Comes first in the expected list, which proves that post() returns before the listener sees
    // anything.
    seen.push('posted');
    await settle();
    expect(seen).toEqual(['posted', 'start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('keeps what was posted before anyone listened, and what a listener posts goes last', async () => {
    const port = new ReceivePort<unknown>();
    port.sendPort.post('early');
    await settle();
    const received: unknown[] = [];
    port.listen((message) => {
      received.push(message);
      // Were "early" delivered inside listen(), this post would get ahead of "late", which is
      // posted only after listen() has returned.
      if (message === 'early') port.sendPort.post('from the listener');
    });
    port.sendPort.post('late');
    await settle();
    expect(received).toEqual(['early', 'late', 'from the listener']);
  });

  it('posting is one-way: a failing listener neither reaches the poster nor stops the queue', async () => {
    const port = new ReceivePort<unknown>();
    const received: unknown[] = [];
    port.listen((message) => {
      if (message === 'bad') throw new Error('listener failed');
      received.push(message);
    });
    const uncaught: unknown[] = [];
    const timers = jest.spyOn(global, 'setTimeout').mockImplementation(((run: () => void) => {
      try {
        run();
      } catch (error) {
        uncaught.push(error);
      }
      return 0;
    }) as unknown as typeof setTimeout);
    try {
      expect(() => port.sendPort.post('bad')).not.toThrow();
      port.sendPort.post('good');
      // settle() is no use while setTimeout is replaced, so the test waits for the deliveries by
      // giving way to promise callbacks twice.
      await Promise.resolve();
      await Promise.resolve();
    } finally {
      timers.mockRestore();
    }
    expect(received).toEqual(['good']);
    expect(uncaught).toEqual([new Error('listener failed')]);
  });

  it('once closed, drops what is queued and what comes after', async () => {
    const port = new ReceivePort<unknown>();
    const received = collect(port);
    port.sendPort.post('queued');
    // "queued" was posted while the port was open but is not delivered yet, so closing has to
    // discard it too.
    port.close();
    port.sendPort.post('after');
    await settle();
    expect(received).toEqual([]);
    expect(() => port.listen(() => {})).toThrow('closed');
  });

  it('has one listener only', () => {
    const port = new ReceivePort<unknown>();
    port.listen(() => {});
    expect(() => port.listen(() => {})).toThrow('already has a listener');
  });
});

describe('the registry', () => {
  it('finds a port by its name until the name is removed', async () => {
    const port = new ReceivePort<unknown>();
    const received = collect(port);
    expect(portRegistry.lookup(NAME)).toBeUndefined();
    expect(portRegistry.register(port.sendPort, NAME)).toBe(true);
    portRegistry.lookup(NAME)?.post('hello');
    expect(portRegistry.remove(NAME)).toBe(true);
    expect(portRegistry.lookup(NAME)).toBeUndefined();
    expect(portRegistry.remove(NAME)).toBe(false);
    // "hello" was posted before the name went. Removing a name closes nothing, so the message
    // still arrives.
    await settle();
    expect(received).toEqual(['hello']);
  });

  it('puts a new port in place of one whose owner never removed its name', async () => {
    const stale = new ReceivePort<unknown>();
    const fresh = new ReceivePort<unknown>();
    const staleReceived = collect(stale);
    const freshReceived = collect(fresh);
    portRegistry.register(stale.sendPort, NAME);
    expect(portRegistry.register(fresh.sendPort, NAME)).toBe(true);
    portRegistry.lookup(NAME)?.post('position');
    await settle();
    expect(freshReceived).toEqual(['position']);
    expect(staleReceived).toEqual([]);
  });

  it("removes a name for its own port only: a stale owner's removal leaves the newer port", () => {
    const stale = new ReceivePort<unknown>();
    const fresh = new ReceivePort<unknown>();
    portRegistry.register(stale.sendPort, NAME);
    portRegistry.register(fresh.sendPort, NAME);
    // Given a port, remove() takes the name away only if it still leads to that port, and its
    // result says whether it did.
    expect(portRegistry.remove(NAME, stale.sendPort)).toBe(false);
    expect(portRegistry.lookup(NAME)).toBe(fresh.sendPort);
    expect(portRegistry.remove(NAME, fresh.sendPort)).toBe(true);
    expect(portRegistry.lookup(NAME)).toBeUndefined();
  });

  it('refuses an empty name', () => {
    const empty = portName<unknown>('');
    expect(portRegistry.register(new ReceivePort<unknown>().sendPort, empty)).toBe(false);
    expect(portRegistry.lookup(empty)).toBeUndefined();
  });
});
