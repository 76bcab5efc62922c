import { defineConfig } from 'vitest/config';

// Vitest's failure report calls Map.groupBy, which Node 20 does not have yet.
const maps = Map as unknown as { groupBy?: unknown };
if (typeof maps.groupBy !== 'function') {
  maps.groupBy = <K, V>(items: Iterable<V>, key: (item: V, index: number) => K): Map<K, V[]> => {
    const groups = new Map<K, V[]>();
    let index = 0;
    for (const item of items) {
      const k = key(item, index++);
      groups.set(k, [...(groups.get(k) ?? []), item]);
    }
    return groups;
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: { include: ['test/**/*.test.ts'], environment: 'node' },
});
