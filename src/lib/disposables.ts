// Keeps an owner's disposers together so one call releases them all.
export class Disposables {
  private readonly items: (() => void)[] = [];
  add(dispose: () => void): void {
    this.items.push(dispose);
  }
  dispose(): void {
    for (const d of this.items.splice(0).reverse()) d();
  }
}
