// A small typed event emitter: the map reports its events through it, one handler list per event name.
export class Emitter<Events extends object> {
  private readonly handlers = new Map<keyof Events, Set<(value: never) => void>>();

  on<K extends keyof Events>(name: K, handler: (value: Events[K]) => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler as (value: never) => void);
    return () => set.delete(handler as (value: never) => void);
  }

  emit<K extends keyof Events>(name: K, value: Events[K]): void {
    // A copy, so a handler that unsubscribes (or subscribes) while being called changes only later emits.
    for (const handler of [...(this.handlers.get(name) ?? [])]) (handler as (value: Events[K]) => void)(value);
  }

  clear(): void {
    this.handlers.clear();
  }
}
