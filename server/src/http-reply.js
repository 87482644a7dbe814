// Writing answers: JSON errors, and bodies with ETag revalidation.

export const METODOS_PERMITIDOS = 'GET, HEAD, OPTIONS';

export const CABECERAS_CORS = Object.freeze({ 'Access-Control-Allow-Origin': '*' });

const TIPO_JSON = 'application/json; charset=utf-8';

function coincideEtiqueta(ifNoneMatch, etiqueta) {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((valor) => valor.trim().replace(/^W\//, ''))
    .some((valor) => valor === '*' || valor === etiqueta);
}

/**
 * Sends a body that a client may keep and revalidate with If-None-Match.
 * @param {{ cuerpo: Buffer, etiqueta: string, tipo: string, cabeceras?: object }} representacion
 */
export function enviarRepresentacion(req, res, { cuerpo, etiqueta, tipo, cabeceras = {} }) {
  const comunes = { ETag: etiqueta, 'X-Content-Type-Options': 'nosniff', ...cabeceras };
  if (coincideEtiqueta(req.headers['if-none-match'], etiqueta)) {
    res.writeHead(304, comunes);
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': tipo, 'Content-Length': cuerpo.length, ...comunes });
  res.end(req.method === 'HEAD' ? undefined : cuerpo);
}

export function enviarJson(req, res, estado, objeto, cabeceras = {}) {
  const cuerpo = Buffer.from(JSON.stringify(objeto));
  res.writeHead(estado, {
    'Content-Type': TIPO_JSON,
    'Content-Length': cuerpo.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...cabeceras,
  });
  res.end(req.method === 'HEAD' ? undefined : cuerpo);
}

/** Error answers keep the envelope shape so a client reading `result` still finds a list. */
export function enviarError(req, res, estado, mensaje, cabeceras = {}) {
  const extra = estado === 405 ? { Allow: METODOS_PERMITIDOS } : {};
  enviarJson(req, res, estado, { success: 0, result: [], error: mensaje }, { ...extra, ...cabeceras });
}

export { TIPO_JSON };
