// The concatenated source: its children, the current index, shuffle order and loop mode.
// Shared by the web engine and its memory double so both move through items alike.
import type { LoopMode, UriSource } from './index';
import type { Random } from '../clock/index';
import { canParseUrl } from '../url/index';

/** Checks that every URI parses as an absolute URL; throws a TypeError naming the first bad one. */
export function checkSourceUris(sources: readonly UriSource<unknown>[]): void {
  for (const [i, s] of sources.entries()) {
    if (typeof s.uri !== 'string' || !canParseUrl(s.uri)) throw new TypeError(`Source ${i} has an invalid URI: ${String(s.uri)}`);
  }
}

/** A uniformly shuffled order of 0…n-1 (Fisher–Yates), with `first` moved to the front when given. */
export function shuffledOrder(n: number, random: Random, first?: number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (first !== undefined && first >= 0 && first < n) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** What a removal did to the current item. */
export type Removal = 'before' | 'current' | 'after';

export class SourceSequence<T> {
  private items: UriSource<T>[] = [];
  private index: number | undefined;
  private order: number[] = [];
  shuffleEnabled = false;
  loopMode: LoopMode = 'off';

  constructor(private readonly random: Random) {}

  get sources(): readonly UriSource<T>[] {
    return this.items;
  }

  get currentIndex(): number | undefined {
    return this.index;
  }

  get current(): UriSource<T> | undefined {
    return this.index === undefined ? undefined : this.items[this.index];
  }

  /** Effective position → source index. */
  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  /** Replaces the children; `index` must name one of them. */
  replace(sources: readonly UriSource<T>[], index: number): void {
    checkSourceUris(sources);
    if (!Number.isInteger(index) || index < 0 || index >= sources.length) {
      throw new RangeError(`Index ${index} is outside the ${sources.length} sources`);
    }
    this.items = [...sources];
    this.index = index;
    this.order = shuffledOrder(this.items.length, this.random, index);
  }

  add(source: UriSource<T>): void {
    checkSourceUris([source]);
    this.items.push(source);
    this.order.push(this.items.length - 1);
  }

  /** Removes a child; the current index keeps pointing at the same item, or at its successor when it was removed. */
  remove(index: number): Removal {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`Index ${index} is outside the ${this.items.length} sources`);
    }
    this.items.splice(index, 1);
    this.order = this.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    const at = this.index;
    if (at === undefined || index > at) return 'after';
    if (index < at) {
      this.index = at - 1;
      return 'before';
    }
    this.index = this.items.length === 0 ? undefined : Math.min(at, this.items.length - 1);
    return 'current';
  }

  /** Moves to `index`; false when there is no such child. */
  select(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return false;
    this.index = index;
    return true;
  }

  setShuffle(enabled: boolean, order?: readonly number[]): void {
    this.shuffleEnabled = enabled;
    if (order) {
      const valid = order.length === this.items.length && [...order].sort((a, b) => a - b).every((v, i) => v === i);
      if (!valid) throw new RangeError('A shuffle order must be a permutation of the source indices');
      this.order = [...order];
    } else if (enabled) {
      this.order = shuffledOrder(this.items.length, this.random, this.index);
    }
  }

  get nextIndex(): number | undefined {
    return this.relative(1);
  }

  get previousIndex(): number | undefined {
    return this.relative(-1);
  }

  private relative(step: 1 | -1): number | undefined {
    if (this.index === undefined || this.items.length === 0) return undefined;
    if (this.loopMode === 'one') return this.index;
    const order = this.shuffleEnabled ? this.order : this.items.map((_, i) => i);
    let pos = order.indexOf(this.index) + step;
    if (this.loopMode === 'all') pos = (pos + order.length) % order.length;
    return pos >= 0 && pos < order.length ? order[pos] : undefined;
  }
}
