import { describe, expect, test } from 'vitest';
import { iconCodePoints } from '../../tools/vite-icon-fonts';
import { appIcons } from '../screens/icons';
import { buildAppConfig } from '../app/build-config';
import { glyphFor } from './icon-glyphs';

const codePoint = (icon: Parameters<typeof glyphFor>[0]) => glyphFor(icon).codePointAt(0);

describe('the icon font subsets', () => {
  test('keep the glyph of every configured icon and of the app’s own controls, in the font the shipped files number them by', async () => {
    const points = await iconCodePoints();
    // The subsets are cut for the app the build was started for, and so are checked against its icons.
    const configured = buildAppConfig().activities.map(({ activity }) => activity.icon);
    expect(configured.length).toBeGreaterThan(0);
    for (const icon of configured) expect(points[icon.fontFamily as keyof typeof points]).toContain(codePoint(icon));
    for (const icon of Object.values(appIcons)) expect(points.MaterialIcons).toContain(codePoint(icon));
    // The player's controls, the ringtone menu and the sleep timer are written as material(0x…) in their own files.
    for (const builder of [0xe3bb, 0xe5be, 0xe4a9, 0xee3b, 0xe42f, 0xe139]) {
      expect(points.MaterialIcons).toContain(codePoint({ codePoint: builder, fontFamily: 'MaterialIcons' }));
    }
    // The language panel's icon has the same code point in both fonts.
    expect(points.MaterialIcons).toContain(0xe894);
    // A builder's code point the shipped font numbers differently is not kept as such.
    expect(points.MaterialIcons).not.toContain(0xe3dc);
  });
});
