/**
 * Slows a stream to the device's network speed: after each piece, how long
 * to wait so that the bytes so far have taken at least their time at the
 * rate. The rate is read at each piece, so a change of the network's speed
 * counts from that piece on.
 */
export class Pace {
  private since: number;
  private bytes = 0;
  private rate: number;

  constructor(
    private readonly bytesPerSecond: () => number,
    private readonly now: () => number = Date.now,
  ) {
    this.since = now();
    this.rate = bytesPerSecond();
  }

  /** Milliseconds to wait after a piece of this many bytes; 0 without a limit. */
  delayAfter(pieceBytes: number): number {
    const rate = this.bytesPerSecond();
    if (rate !== this.rate) {
      // A new speed measures from now: what came before took its own time.
      this.rate = rate;
      this.since = this.now();
      this.bytes = 0;
    }
    if (rate <= 0) return 0;
    this.bytes += pieceBytes;
    return Math.max(0, this.since + (this.bytes * 1000) / rate - this.now());
  }
}
