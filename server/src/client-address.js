// Who is asking: the address of the peer, or the client a trusted proxy names
// in X-Forwarded-For. Anyone else can write that header, so it is read only
// from the proxies a setting lists.
import { BlockList, isIP } from 'node:net';

/**
 * A list of addresses and subnets ("127.0.0.0/8, ::1, 10.0.0.5").
 * @typedef {{ texto: string, vacia: boolean, contiene: (direccion: string) => boolean }} ListaDeDirecciones
 */

/**
 * IPv4 clients of a dual-stack socket show as "::ffff:1.2.3.4".
 * @param {string} direccion
 */
export function normalizeAddress(direccion) {
  return direccion.startsWith('::ffff:') && isIP(direccion.slice(7)) === 4 ? direccion.slice(7) : direccion;
}

/**
 * @param {string} texto comma-separated addresses or address/prefix subnets
 * @returns {ListaDeDirecciones}
 */
export function addressList(texto) {
  const lista = new BlockList();
  const partes = texto
    .split(',')
    .map((parte) => parte.trim())
    .filter(Boolean);
  for (const parte of partes) {
    const [direccion = '', prefijo, ...resto] = parte.split('/');
    const familia = isIP(direccion);
    const bits = prefijo === undefined ? null : Number(prefijo);
    const maximo = familia === 6 ? 128 : 32;
    if (
      !familia ||
      resto.length > 0 ||
      (bits !== null && !(Number.isInteger(bits) && bits >= 0 && bits <= maximo))
    )
      throw new Error(`"${parte}" no es una dirección IP ni una subred (10.0.0.0/8)`);
    const tipo = familia === 6 ? 'ipv6' : 'ipv4';
    if (bits === null) lista.addAddress(direccion, tipo);
    else lista.addSubnet(direccion, bits, tipo);
  }
  return {
    texto: partes.join(', '),
    vacia: partes.length === 0,
    contiene(direccion) {
      const normal = normalizeAddress(direccion);
      const familia = isIP(normal);
      return familia !== 0 && lista.check(normal, familia === 6 ? 'ipv6' : 'ipv4');
    },
  };
}

export const NINGUNA = addressList('');

/**
 * The client of a trusted proxy's request whose X-Forwarded-For is not a list of addresses ("ip:port",
 * "[v6]", junk, empty): all of them share one bucket of their own, and no allow list holds it.
 */
export const UNKNOWN_CLIENT = 'desconocido';

/**
 * The client's address: the peer's, or, when the peer is a trusted proxy, the
 * last address in X-Forwarded-For that is not itself one of those proxies;
 * UNKNOWN_CLIENT when an entry on the way there is not an address.
 * @param {import('node:http').IncomingMessage} req
 * @param {ListaDeDirecciones} proxies
 */
export function clientAddress(req, proxies) {
  const par = normalizeAddress(req.socket.remoteAddress ?? '');
  if (proxies.vacia || !proxies.contiene(par)) return par;
  const reenviada = req.headers['x-forwarded-for'];
  // The proxy's own requests (its health checks) name nobody else.
  if (reenviada === undefined) return par;
  const saltos = (Array.isArray(reenviada) ? reenviada.join(',') : reenviada).split(',');
  for (let i = saltos.length - 1; i >= 0; i -= 1) {
    const salto = normalizeAddress(/** @type {string} */ (saltos[i]).trim());
    if (!isIP(salto)) return UNKNOWN_CLIENT;
    if (i === 0 || !proxies.contiene(salto)) return salto;
  }
  return UNKNOWN_CLIENT;
}

/**
 * What limits count by: the address, or for IPv6 its /64, which one
 * subscriber holds whole and can walk through.
 * @param {string} direccion
 */
export function clientKey(direccion) {
  if (isIP(direccion) !== 6) return direccion;
  const [antes = '', despues] = direccion.split('::');
  const izquierda = antes ? antes.split(':') : [];
  const derecha = despues === undefined ? [] : despues ? despues.split(':') : [];
  const completa =
    despues === undefined
      ? izquierda
      : [
          ...izquierda,
          ...Array.from({ length: 8 - izquierda.length - derecha.length }, () => '0'),
          ...derecha,
        ];
  return `${completa
    .slice(0, 4)
    .map((grupo) => grupo.replace(/^0+(?=.)/, '').toLowerCase())
    .join(':')}::/64`;
}
