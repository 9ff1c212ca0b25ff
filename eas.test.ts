/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Read from disk rather than imported, so a syntax error in the file fails here as it would in EAS.
const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8'));

describe('eas.json build profiles', () => {
  it.each([
    ['development', { developmentClient: true, distribution: 'internal' }],
    ['preview', { distribution: 'internal', android: { buildType: 'apk' } }],
    [
      'production',
      { distribution: 'store', autoIncrement: true, android: { buildType: 'app-bundle' } },
    ],
  ])('%s builds what it is for', (name, expected) => {
    expect(eas.build[name]).toMatchObject(expected);
  });

  it('only the development profile builds a development client', () => {
    expect(eas.build.preview.developmentClient).toBeUndefined();
    expect(eas.build.production.developmentClient).toBeUndefined();
  });

  it('keeps the version code on EAS servers, so builds from any machine count up from one value', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
  });
});
