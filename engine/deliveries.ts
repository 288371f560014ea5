/**
 * Listener deliveries in commit order. A write made from inside a listener
 * queues its deliveries behind the ones already waiting instead of running
 * them in the middle; a failing listener is reported and the rest still run.
 */
export class DeliveryQueue {
  private readonly queue: Array<() => void> = [];
  private draining = false;

  constructor(private readonly what: string) {}

  run(...deliveries: Array<() => void>): void {
    this.queue.push(...deliveries);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let i = 0; i < this.queue.length; i++) {
        try {
          (this.queue[i] as () => void)();
        } catch (error) {
          console.error(`A ${this.what} listener failed:`, error);
        }
      }
    } finally {
      this.queue.length = 0;
      this.draining = false;
    }
  }
}
