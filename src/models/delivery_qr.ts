/** One order as read from the QR code printed on it. */
export class DeliverQr {
  constructor(
    readonly orderId: number,
    readonly orderNumber: number,
  ) {}

  /** Two codes stand for the same order when their ids match; the number is not compared. */
  isSameOrder(other: DeliverQr): boolean {
    return this.orderId === other.orderId;
  }
}
