// The project's Node range, as package.json's engines gives it, read by the scripts' start check.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { supportedRange, withinRange } from '../project-node.mjs';

describe('withinRange', () => {
  const range = supportedRange();

  it('takes 24 from 24.15 and every release from 26, and nothing older', () => {
    // The pairs straddle each edge of the range: 24.14.9 falls just below 24.15, and 25.9.0 sits
    // in the gap before 26. One version carries a leading v, the form process.version has.
    const cases = [
      ['20.20.2', false],
      ['22.22.3', false],
      ['24.14.9', false],
      ['v24.15.0', true],
      ['24.24.0', true],
      ['25.9.0', false],
      ['26.0.0', true],
      ['27.1.0', true],
    ];
    // The mixed pairs infer as string or boolean, hence String() around the version.
    for (const [version, expected] of cases)
      assert.equal(withinRange(String(version), range), expected, `${version} in ${range}`);
  });

  it('refuses a range form it cannot read rather than letting any Node through', () => {
    assert.throws(() => withinRange('24.24.0', '~24.15'), /does not read: ~24.15/);
  });
});
