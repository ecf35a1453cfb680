// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RESPONDER_STAND_IN, responderStandInFor } from './withoutResponderSystem';

/**
 * Nothing has to exist at this path: the function only matches strings, and the importer must
 * contain `react-native-web/dist/`.
 */
const rnw = '/app/node_modules/react-native-web/dist';

// The null rows fail one condition at a time: `useElementLayout` has a valid importer but the
// wrong source, while the app and no-importer rows ask for the right hook from the wrong place.
describe('responderStandInFor', () => {
  it.each([
    [
      'View',
      `${rnw}/exports/View/index.js`,
      '../../modules/useResponderEvents',
      RESPONDER_STAND_IN,
    ],
    [
      'Text',
      `${rnw}/exports/Text/index.js`,
      '../../modules/useResponderEvents',
      RESPONDER_STAND_IN,
    ],
    [
      'TextInput',
      `${rnw}/exports/TextInput/index.js`,
      '../../modules/useResponderEvents/index.js',
      RESPONDER_STAND_IN,
    ],
    // The system's own parts, and any other module, stay what they are.
    ['another module', `${rnw}/exports/View/index.js`, '../../modules/useElementLayout', null],
    [
      'the app',
      '/app/src/platform/focus/Focusable.web.tsx',
      '../../modules/useResponderEvents',
      null,
    ],
    ['no importer', undefined, 'react-native-web/dist/modules/useResponderEvents', null],
  ])('%s', (_name, importer, source, expected) => {
    // Rows list the importer first, but the function takes the source first. `toBe(null)` also
    // rejects undefined.
    expect(responderStandInFor(source, importer)).toBe(expected);
  });
});
