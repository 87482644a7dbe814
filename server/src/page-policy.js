// The Content-Security-Policy of the built page, read from its meta tag and
// sent as a header too, with what a meta tag cannot carry: frame-ancestors.
const META = /<meta\b[^>]*>/gi;
const ATRIBUTO = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g;
/** @type {Record<string, string>} */
const ENTIDADES = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', nbsp: '\u00a0' };

/** @param {string} texto */
function desescapar(texto) {
  return texto.replace(
    /&(#x[\da-f]+|#\d+|[a-z]+);/gi,
    (/** @type {string} */ entera, /** @type {string} */ n) => {
      if (n[0] === '#') {
        const codigo = n[1] === 'x' || n[1] === 'X' ? parseInt(n.slice(2), 16) : Number(n.slice(1));
        return codigo > 0 && codigo <= 0x10ffff ? String.fromCodePoint(codigo) : entera;
      }
      return ENTIDADES[n.toLowerCase()] ?? entera;
    },
  );
}

/**
 * The page's policies joined as one header value, each of them kept as the page states it; the
 * page may not be framed unless a policy of its own says where.
 * @param {string} pagina the HTML of the page
 */
export function politicaDeSeguridad(pagina) {
  /** @type {string[]} */
  const politicas = [];
  for (const [etiqueta] of pagina.matchAll(META)) {
    /** @type {Record<string, string>} */
    const atributos = {};
    for (const [, nombre = '', doble, simple, suelto] of etiqueta.matchAll(ATRIBUTO))
      atributos[nombre.toLowerCase()] = desescapar(doble ?? simple ?? suelto ?? '');
    const contenido = atributos.content?.trim().replace(/[;\s]+$/, '');
    if (atributos['http-equiv']?.trim().toLowerCase() === 'content-security-policy' && contenido)
      politicas.push(contenido);
  }
  if (politicas.some((politica) => /(^|;)\s*frame-ancestors\b/i.test(politica))) return politicas.join(', ');
  const [primera, ...resto] = politicas;
  return [primera ? `${primera}; frame-ancestors 'none'` : "frame-ancestors 'none'", ...resto].join(', ');
}
