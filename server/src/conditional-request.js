// A client's conditional GET: whether the copy it holds is still the one we would send.

/**
 * The tag of If-None-Match that names this answer, by weak comparison ("W/" aside), or null:
 * a client holding the gzip bytes revalidates with the gzip tag; "*" names whatever is sent.
 * @param {string | undefined} ifNoneMatch
 * @param {string[]} tags the answer's tags, the one being sent first
 */
export function matchingTag(ifNoneMatch, tags) {
  if (!ifNoneMatch) return null;
  const weak = tags.map((tag) => tag.replace(/^W\//, ''));
  for (const value of ifNoneMatch.split(',')) {
    const tag = value.trim().replace(/^W\//, '');
    if (tag === '*') return tags[0] ?? null;
    const which = weak.indexOf(tag);
    if (which >= 0) return /** @type {string} */ (tags[which]);
  }
  return null;
}

/**
 * Whether If-Modified-Since says the client's copy is current: only when If-None-Match is absent
 * (the tag decides then), and only for a valid date; Last-Modified has whole seconds.
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {Date} lastModified
 */
export function unmodifiedSince(headers, lastModified) {
  const since = headers['if-modified-since'];
  if (headers['if-none-match'] !== undefined || !since) return false;
  const date = Date.parse(since);
  return Number.isFinite(date) && Math.floor(lastModified.getTime() / 1000) * 1000 <= date;
}
