/**
 * The rewrites of a build's trimming plugin, each counted as it applies. A build in which one of
 * them never applied fails: the dependency's code has changed, and the size it saved would come
 * back unnoticed.
 */
export function countedRewrites<Name extends string>(plugin: string, names: readonly Name[]) {
  const hits = new Map<Name, number>(names.map((name) => [name, 0]));
  let building = false;
  return {
    /** Counts one application of the rewrite. */
    hit(name: Name): void {
      hits.set(name, (hits.get(name) ?? 0) + 1);
    },
    hooks: {
      configResolved(config: { command: string }): void {
        // Tests and the development server load a few modules only; only a build sees them all.
        building = config.command === 'build';
      },
      buildEnd(this: { error(message: string): never }, error?: Error): void {
        if (error || !building) return;
        const missed = names.filter((name) => hits.get(name) === 0);
        if (missed.length > 0) this.error(`${plugin}: no module matched ${missed.join(', ')}; update the pattern to the dependency's new code.`);
      },
    },
  };
}
