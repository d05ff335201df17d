import type { PortName, PortRegistry, SendPort } from './types';

export type { PortName, PortRegistry, SendPort } from './types';

type Listener<T> = (message: T) => void;

/** The receiving end of a port; messages posted before `listen` wait for the listener. */
export class ReceivePort<T> {
  readonly sendPort: SendPort<T> = { post: (message) => this.enqueue(message) };

  private queue: T[] = [];
  private listener: Listener<T> | undefined;
  private isDeliveryScheduled = false;
  private isClosed = false;

  /** One listener per port, as with a single-subscription stream. */
  listen(listener: Listener<T>): void {
    if (this.isClosed) throw new Error('The port is closed');
    if (this.listener !== undefined) throw new Error('The port already has a listener');
    this.listener = listener;
    this.scheduleDelivery();
  }

  /** Drops whatever is still queued; later posts go nowhere. */
  close(): void {
    this.isClosed = true;
    this.queue = [];
    this.listener = undefined;
  }

  private enqueue(message: T): void {
    if (this.isClosed) return;
    this.queue.push(message);
    this.scheduleDelivery();
  }

  private scheduleDelivery(): void {
    if (this.isDeliveryScheduled || this.listener === undefined || this.queue.length === 0) return;
    this.isDeliveryScheduled = true;
    // A resolved promise rather than a timer: fake clocks in tests leave it alone, and a burst of
    // posts costs one scheduled delivery, not one per message.
    void Promise.resolve().then(() => this.deliver());
  }

  private deliver(): void {
    this.isDeliveryScheduled = false;
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const message of batch) {
        // Read anew each time: the listener may close the port.
        const listener = this.listener;
        if (listener === undefined) return;
        try {
          listener(message);
        } catch (error) {
          // One failing message must not hold up the ones behind it; the failure still reaches
          // the app's handling of uncaught errors.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }
  }
}

export function portName<T>(name: string): PortName<T> {
  return name as PortName<T>;
}

// Every port under a name was registered with that name's message type.
const ports = new Map<string, SendPort<never>>();

export const portRegistry: PortRegistry = {
  register(port, name) {
    if (name === '') return false;
    ports.set(name, port as SendPort<never>);
    return true;
  },

  lookup<T>(name: PortName<T>) {
    return ports.get(name) as SendPort<T> | undefined;
  },

  remove(name, port) {
    if (port !== undefined && ports.get(name) !== port) return false;
    return ports.delete(name);
  },
};
