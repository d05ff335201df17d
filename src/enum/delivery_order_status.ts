/** The delivery statuses of an order, with their words on the wire. */
export class DeliveryOrderStatus {
  static readonly loaded = new DeliveryOrderStatus('loaded');
  static readonly transit = new DeliveryOrderStatus('transit');
  static readonly delivered = new DeliveryOrderStatus('delivered');
  static readonly failed = new DeliveryOrderStatus('failed');

  /**
   * Static fields initialise in source order, so this list must stay below the four constants or
   * it would hold undefined.
   */
  static readonly values: readonly DeliveryOrderStatus[] = [
    DeliveryOrderStatus.loaded,
    DeliveryOrderStatus.transit,
    DeliveryOrderStatus.delivered,
    DeliveryOrderStatus.failed,
  ];

  /**
   * Private, so outside code cannot construct another status and can compare with ===.
   */
  private constructor(readonly name: 'loaded' | 'transit' | 'delivered' | 'failed') {}

  get wireWord(): string {
    return this.name;
  }

  /**
   * Interpolating a status gives "DeliveryOrderStatus.loaded", not the wire's "loaded".
   */
  toString(): string {
    return `DeliveryOrderStatus.${this.name}`;
  }
}
