// The envelope every read path answers in: success 1 with records, 0 with none.

/** @param {unknown[]} registros */
export function over(registros) {
  return JSON.stringify({ success: registros.length > 0 ? 1 : 0, result: registros });
}
