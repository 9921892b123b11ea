// Seat taps and "Pay" each open dialogs or requests whose results change the picks. Run two at once and the
// results land in the other order, so seats and passengers no longer line up: one runs, the others are dropped.
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await task();
    } finally {
      this.running = false;
    }
  }
}
