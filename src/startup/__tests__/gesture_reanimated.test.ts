import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as gestureReanimated from '../gesture_reanimated';

// The native bundles hand this module to react-native-gesture-handler in place of Reanimated
// (metro.config.js). A member the handler reads that is missing here would be undefined in the
// Android app alone: its gestures would no longer run on the UI thread, nor the swipe on a row.
describe('Reanimated as the gesture handler sees it', () => {
  const sources = path.join(path.dirname(require.resolve('react-native-gesture-handler/package.json')), 'src');
  const readers = readdirSync(sources, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => readFileSync(path.join(sources, file), 'utf8'))
    .filter((text) => /from '[./]*reanimatedWrapper'/.test(text));
  const members = new Set(readers.flatMap((text) => [...text.matchAll(/\bReanimated[?!]?\.(\w+)/g)].map((m) => m[1])));

  it('finds the modules of the handler that read Reanimated, and what they read', () => {
    expect(readers.length).toBeGreaterThan(0);
    expect(members).toContain('useSharedValue');
  });

  it('has every member that the handler reads', () => {
    expect(Object.keys(gestureReanimated).sort()).toEqual(expect.arrayContaining([...members].sort()));
  });
});
