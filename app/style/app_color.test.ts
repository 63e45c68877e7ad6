/*
 * Checks the avatar colour draw and the choice of readable text colour. Scripted generators
 * replace the random source, so each draw has a known result. The colour map and generator are
 * shared by the whole module, which is why they are reset before each avatar case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppColor, contrast } from './app_color.ts';

/** A generator that returns the given numbers in turn. */
function sequence(...values: number[]) {
  let i = 0;
  return () => values[i++ % values.length];
}

describe('AppColor.getAvatarColor', () => {
  beforeEach(() => AppColor.resetForTests());

  // The index is floor(random * 15): 0.07 gives 1.05, so 1. 0.55 and 0.6 give the neighbours 8 and
  // 9, which hold the same colour.
  it.each([
    { random: 0, color: '#807C7C' },
    { random: 0.07, color: '#4D4C4C' },
    { random: 0.55, color: '#C14D34' },
    { random: 0.6, color: '#C14D34' },
    { random: 0.9999, color: '#647DD4' },
  ])('draws uniformly over the 15 colours: $random → $color', ({ random, color }) => {
    AppColor.resetForTests(() => random);
    expect(AppColor.getAvatarColor('@ana:tuvira.localhost')).toBe(color);
  });

  it('keeps a key’s colour for the life of the process', () => {
    AppColor.resetForTests(sequence(0, 0.5, 0.9));
    const first = AppColor.getAvatarColor('!room:tuvira.localhost');
    expect(AppColor.getAvatarColor('!room:tuvira.localhost')).toBe(first);
    expect(AppColor.getAvatarColor('!other:tuvira.localhost')).not.toBe(first);
  });

  it('gives keys that differ only in letter case the colour of the first seen, with two entries', () => {
    AppColor.resetForTests(sequence(0, 0.99));
    const a = AppColor.getAvatarColor('@Maria:tuvira.localhost');
    const b = AppColor.getAvatarColor('@maria:tuvira.localhost');
    expect(a).toBe('#807C7C');
    expect(b).toBe(a);
    // The second key still draws and stores its own colour (0.99 * 15 = 14.85, index 14), but the
    // one returned is the first key's.
    expect([...AppColor.colorMap.keys()]).toEqual(['@Maria:tuvira.localhost', '@maria:tuvira.localhost']);
    expect(AppColor.colorMap.get('@maria:tuvira.localhost')).toBe('#647DD4');
  });

  it('draws the two colours that stand twice twice as often', () => {
    let n = 0;
    // Times 15 this is (n + 0.5) / 100, so each index gets exactly 100 draws. The keys must
    // differ, because a known key draws nothing.
    AppColor.resetForTests(() => (n++ + 0.5) / 1500);
    const counts = new Map<string, number>();
    for (let i = 0; i < 1500; i++) {
      const c = AppColor.getAvatarColor(`key${i}`);
      counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(counts.size).toBe(13);
    expect(counts.get('#C14D34')).toBe(200);
    expect(counts.get('#CD7F67')).toBe(200);
    expect(counts.get('#6558B4')).toBe(100);
  });
});

describe('AppColor.readableOn', () => {
  it('keeps white where it reads, and takes the dark text colour on the light avatar colours', () => {
    const dark = AppColor.avatarColors.filter((c) => AppColor.readableOn(c) === AppColor.white);
    const light = AppColor.avatarColors.filter((c) => AppColor.readableOn(c) !== AppColor.white);
    expect(dark).toContain('#4D4C4C');
    expect(light).toEqual(expect.arrayContaining(['#A0DD9B', '#FEAA48', '#75C4B1']));
    for (const c of AppColor.avatarColors) {
      // Covers the dark text colour as well, whose contrast readableOn does not measure itself.
      expect(contrast(AppColor.readableOn(c), c)).toBeGreaterThanOrEqual(3);
    }
  });
});
