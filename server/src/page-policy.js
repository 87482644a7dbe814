// The page's Content-Security-Policy as a header, taken from what the build writes beside the page
// (page-policy.json, the same policy as the page's meta tag), with what a meta tag cannot carry:
// frame-ancestors.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The file the build writes beside index.html: `{ "contentSecurityPolicy": "…" }`. */
export const POLICY_FILE = 'page-policy.json';

const FRAME_ANCESTORS = /(^|;)\s*frame-ancestors\b/i;

/**
 * The header value for a policy as the build states it: the page may not be framed unless the
 * policy itself says where.
 * @param {string} policy empty for a build that states none
 */
export function policyHeader(policy) {
  const stated = policy.trim().replace(/[;\s]+$/, '');
  if (FRAME_ANCESTORS.test(stated)) return stated;
  return stated ? `${stated}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/**
 * The policy header of the build in `directory`. A build without the file (another app's, a
 * hand-made folder) still may not be framed; a file that states no policy is a broken build.
 * @param {string} directory
 */
export async function readPagePolicy(directory) {
  let text;
  try {
    text = await readFile(join(directory, POLICY_FILE), 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return policyHeader('');
    throw error;
  }
  /** @type {unknown} */
  const stated = JSON.parse(text);
  const policy =
    stated && typeof stated === 'object' && 'contentSecurityPolicy' in stated && stated.contentSecurityPolicy;
  if (typeof policy !== 'string') throw new Error(`${POLICY_FILE} has no contentSecurityPolicy text`);
  return policyHeader(policy);
}
