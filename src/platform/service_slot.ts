/**
 * Where an accessor finds the current instance of one service. The composition root fills
 * every slot when it is installed, so each accessor is a view onto that root.
 */
export class ServiceSlot<T> {
  private value: T | undefined;

  constructor(private readonly name: string) {}

  /** The installed instance; throws before a root was installed, which is a wiring fault. */
  get(): T {
    if (this.value === undefined) throw new Error(`${this.name} used before the services exist`);
    return this.value;
  }

  /** Makes `value` the instance that the accessor gives from now on. */
  set(value: T): void {
    this.value = value;
  }
}
