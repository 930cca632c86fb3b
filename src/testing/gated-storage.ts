import { FakeKeyValueStorage } from './platform-fakes';

/**
 * For tests: a fake storage whose reads and writes wait until the test lets them through, to
 * show what happens while storage is slow. `writes` logs every write as it lands.
 */
export class GatedStorage extends FakeKeyValueStorage {
  readonly writes: [key: string, value: string][] = [];
  holdReads = false;
  holdWrites = false;
  /** How many of the next writes wait for `release` while later ones go straight on, free to overtake. */
  holdNextWrites = 0;
  /** Reads left that fail. */
  failingReads = 0;
  /** Keys whose writes fail. */
  readonly failingKeys = new Set<string>();
  private readonly waiting: (() => void)[] = [];

  override async get(key: string): Promise<string | null> {
    if (this.holdReads) await this.gate();
    if (this.failingReads > 0) {
      this.failingReads--;
      throw new Error('unreadable');
    }
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.holdNextWrites > 0) {
      this.holdNextWrites--;
      await this.gate();
    } else if (this.holdWrites) await this.gate();
    if (this.failingKeys.has(key)) throw new Error('storage full');
    await super.set(key, value);
    this.writes.push([key, value]);
  }

  /** Lets every waiting operation go on, in the order they came. */
  release(): void {
    this.holdReads = false;
    this.holdWrites = false;
    for (const go of this.waiting.splice(0)) go();
  }

  private gate(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
