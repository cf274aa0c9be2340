/*
 * Checks how release notes are read and picked. Changelog text becomes a map from version to
 * section body, a body becomes a heading and bullets, and two version numbers select the sections
 * between them. The range and lookup tests run on a map built by the parser itself, so a wrong
 * split there fails them too. Two checks read the built-in notes instead and depend on their real
 * content.
 */
import { describe, expect, it } from 'vitest';
import { RELEASE_NOTES, noteSectionOrText } from '../../../src/config/changelog';
import { compareAppVersions } from '../../../src/utils/appVersions';
import { noteBullets, notesBetweenVersions, parseChangelog, parseNoteSection, sectionForVersion, whatsNewSubtitle } from '../../../src/utils/changelog';

describe('compareAppVersions', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.9.3 because 10 > 9, where plain text order
  // would say the reverse. A missing part, a part that is not a number and an empty version all
  // count as 0, and a suffix after the hyphen is ignored.
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.9.3', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0-BETA', '1.2.0', 0],
    ['0.13.0-beta', '0.13.0', 0],
    ['1.x.0', '1.0.0', 0],
    ['', '0', 0],
    ['2', '1.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is fixed, so the function may return any magnitude. toBe tells 0 from -0, so
    // equal versions must give a plain 0.
    expect(Math.sign(compareAppVersions(a, b))).toBe(sign);
  });
});

describe('parseChangelog', () => {
  // Keys keep the beta suffix even though comparison ignores it. A line opens a section only when
  // nothing but blanks follows the version; otherwise it stays as body text of the section above.
  it.each<[string, string, Record<string, string>]>([
    ['drops the preamble', '# Changelog\nrules\n## v1.0.0\n- one', { '1.0.0': '- one' }],
    ['keeps beta keys', '## v0.13.0-beta\n- b', { '0.13.0-beta': '- b' }],
    ['a heading with more text opens nothing', '## v1.0.0\n- a\n## v1.1.0 (draft)\n- b', { '1.0.0': '- a\n## v1.1.0 (draft)\n- b' }],
    ['a non-version heading stays in its section', '## v1.0.0\n## Highlights\n- a', { '1.0.0': '## Highlights\n- a' }],
    ['an empty section is not entered', '## v1.0.0\n\n## v0.9.0\n- x', { '0.9.0': '- x' }],
    ['a later duplicate replaces the earlier', '## v1.0.0\n- old\n## v1.0.0\n- new', { '1.0.0': '- new' }],
    ['trailing blanks after the version are allowed', '## v1.0.0   \n- a', { '1.0.0': '- a' }],
  ])('%s', (_why, text, expected) => {
    expect(Object.fromEntries(parseChangelog(text))).toEqual(expected);
  });

  it('gives an empty map for no text', () => {
    // Input that is not text gives an empty map instead of throwing, so callers can look up
    // versions without a check first.
    expect(parseChangelog(undefined).size).toBe(0);
    expect(parseChangelog(42).size).toBe(0);
  });

  it('reads sections: headline, bullets and non-bullet lines', () => {
    expect(noteBullets('Headline only')).toEqual(['Headline only']);
    expect(parseNoteSection('Headline only')).toEqual({ heading: 'Headline only', bullets: [] });
    // The first line becomes the heading without its marks. A later heading line is not a second
    // heading: it joins the bullets as plain text.
    expect(parseNoteSection('## Highlights\n- a\n  -  b  \n### Later\n')).toEqual({ heading: 'Highlights', bullets: ['a', 'b', 'Later'] });
    expect(parseNoteSection('  \n ')).toBeNull();
    expect(noteBullets(null)).toBeNull();
  });

  it('the built-in changelog starts at the running release', () => {
    // A Map keeps insertion order, so the first key is the first section of the notes. This
    // literal has to change whenever a newer section goes on top.
    expect([...RELEASE_NOTES.keys()][0]).toBe('1.4.8');
    expect(noteSectionOrText('9.9.9', '- From the feed')).toEqual({ heading: null, bullets: ['From the feed'] });
  });
});

describe('notes between versions', () => {
  const notes = parseChangelog('## v1.4.8\n- 148\n## v1.4.2\n- 142\n## v1.4.1\n- 141\n## v1.4.0\n- 140\n## v1.3.9\n- 139\n## v0.15.10-beta\n- beta');

  it('an update from 1.3.9 to 1.4.2 gives three entries, newest first, and skips two releases', () => {
    // The lower end is excluded and the upper end included: 1.3.9 is left out, 1.4.2 is in, and
    // 1.4.8 lies above the range.
    const entries = notesBetweenVersions(notes, '1.3.9', '1.4.2');
    expect(entries.map((e) => e.version)).toEqual(['1.4.2', '1.4.1', '1.4.0']);
    // The release now running is not a skipped one, so three entries give 3 - 1 = 2 skipped.
    expect(whatsNewSubtitle(entries.length)).toBe('You skipped 2 releases. Tap a version to see what changed.');
    expect(whatsNewSubtitle(2)).toBe('You skipped 1 release. Tap a version to see what changed.');
  });

  // With no last seen version only the running version's own section is given, and none if it has
  // no section, as for 1.4.9. A downgrade, an unchanged version or an unknown running version
  // gives an empty list.
  it.each<[string | null, string | null, string[]]>([
    ['1.4.7', '1.4.9', ['1.4.8']],
    ['1.4.8', '1.4.2', []],
    ['1.4.2', '1.4.2', []],
    [null, '1.4.2', ['1.4.2']],
    [null, '1.4.9', []],
    ['1.4.0', null, []],
  ])('last seen %s, running %s', (lastSeen, current, versions) => {
    expect(notesBetweenVersions(notes, lastSeen, current).map((e) => e.version)).toEqual(versions);
  });

  it('a build reporting 0.15.10 finds the beta section', () => {
    // The map key is 0.15.10-beta, so an exact key lookup would miss it; the suffix has to be
    // disregarded here.
    expect(sectionForVersion(notes, '0.15.10')).toBe('- beta');
    expect(whatsNewSubtitle(1)).toBe("Here's what changed in this update.");
  });
});
