// The answer cache: its lookups by result, and the bytes and answers it keeps.
import client from 'prom-client';

/**
 * What the metrics read from a running server.
 * @typedef {{ bytes: number, size: number }} FuenteDeCache
 */

export function createCacheMetrics() {
  /** @type {Set<FuenteDeCache>} */
  const caches = new Set();
  const consultas = new client.Counter({
    name: 'caldora_cache_lookups_total',
    help: 'Answers looked up in the cache, by result (hit or miss)',
    labelNames: ['result'],
  });
  new client.Gauge({
    name: 'caldora_cache_bytes',
    help: 'Bytes of kept answers, compressed codings included',
    collect() {
      let bytes = 0;
      for (const cache of caches) bytes += cache.bytes;
      this.set(bytes);
    },
  });
  new client.Gauge({
    name: 'caldora_cache_entries',
    help: 'Kept answers',
    collect() {
      let entradas = 0;
      for (const cache of caches) entradas += cache.size;
      this.set(entradas);
    },
  });
  const acierto = consultas.labels('hit');
  const fallo = consultas.labels('miss');
  return {
    /** @param {boolean} encontrada */
    consulta(encontrada) {
      (encontrada ? acierto : fallo).inc();
    },
    /** @param {FuenteDeCache} cache */
    seguirCache(cache) {
      caches.add(cache);
      return () => caches.delete(cache);
    },
  };
}
