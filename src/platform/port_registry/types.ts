// Named message ports: the one link between the background location task and the screen that
// reports positions. Posting never blocks and never reaches into the receiver: the receiver gets
// each message later, one at a time, in posting order, as if from another execution context.

// A property, not a method: a method's parameter would let a port of one message type pass for
// a port of another.
export type SendPort<T> = { post: (message: T) => void };

declare const messageType: unique symbol;

/**
 * The name of a port, marked with the type of the messages its port takes: a lookup by it finds
 * a port of that type, and no other port can be registered under it. Made by `portName`.
 */
export type PortName<T> = string & { readonly [messageType]: T };

/** The process-wide registry of named ports. */
export type PortRegistry = {
  /**
   * Puts `port` under `name`, in place of any port registered there before: a screen that went
   * away without removing its name must not keep the next one from receiving. False only for an
   * empty name.
   */
  register<T>(port: SendPort<T>, name: PortName<T>): boolean;
  lookup<T>(name: PortName<T>): SendPort<T> | undefined;
  /**
   * True when a port was registered under `name`. Given `port`, removes the name only while that
   * port holds it: an owner that stops late leaves a newer registration in place.
   */
  remove<T>(name: PortName<T>, port?: SendPort<T>): boolean;
};
