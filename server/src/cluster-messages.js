// Messages between the cluster's primary and its workers: plain objects with
// a `tipo`; anything else on the channel (node:cluster's own, prom-client's) is
// not ours.

/**
 * The message's fields when it is of `tipo`, or null.
 * @param {string} tipo
 * @param {unknown} mensaje
 * @returns {Record<string, unknown> | null}
 */
export function messageOf(tipo, mensaje) {
  if (typeof mensaje !== 'object' || mensaje === null) return null;
  const campos = /** @type {Record<string, unknown>} */ (mensaje);
  return campos.tipo === tipo ? campos : null;
}
