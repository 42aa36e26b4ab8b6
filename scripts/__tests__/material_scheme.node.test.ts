import { readFileSync } from 'node:fs';

import { MATERIAL_SCHEME_FILE, materialSchemeSource } from '../generate_material_scheme';

describe('the generated Material scheme', () => {
  it('is what the generator writes today (run it again after changing a seed)', () => {
    const committed = readFileSync(MATERIAL_SCHEME_FILE, 'utf8');
    // A plain comparison, so a stale file shows the first colour that differs.
    expect(committed).toBe(materialSchemeSource());
  });

  it('imports nothing, so the colour library stays out of the bundle', () => {
    expect(readFileSync(MATERIAL_SCHEME_FILE, 'utf8')).not.toMatch(/\bimport\b|\brequire\(/);
  });
});
