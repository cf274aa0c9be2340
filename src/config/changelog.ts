// The release notes of every version, newest first, and the map built from them at load.
import { noteBullets, notesBetweenVersions, parseChangelog, parseNoteSection, sectionForVersion, type ReleaseNoteSection, type ReleaseNotesEntry } from '../utils/changelog';

/**
 * This is a template literal, so a backtick or a dollar sign followed by an opening brace inside a
 * note must be escaped, or the string ends early or interpolates.
 */
export const CHANGELOG_MARKDOWN = `# Changelog

One section per release, newest first. One line per bullet, leading with the change the user
sees. Plain hyphens only; no commit references.

## v1.4.8
Help, updates and feedback inside the application.
- Press Help, or hold the pointer over any control in point-at mode, to read what it does.
- Search the help topics by any word you would use for a control or a task.
- Updates are checked against a signed feed and installed only when you agree.
- Send a bug report, a feature request or a remark from Settings, with diagnostics only if you choose.
- A short setup wizard and six first-project tips help a new estimator find their way.
`;

/**
 * Parsed once at load and shared as the default `notes` of the functions below; pass another map
 * to read other notes.
 */
export const RELEASE_NOTES: Map<string, string> = parseChangelog(CHANGELOG_MARKDOWN);

export const noteBulletsForVersion = (version: string | null | undefined, notes = RELEASE_NOTES): string[] | null =>
  noteBullets(sectionForVersion(notes, version));

export const noteSectionForVersion = (version: string | null | undefined, notes = RELEASE_NOTES): ReleaseNoteSection | null =>
  parseNoteSection(sectionForVersion(notes, version));

/** The changelog's section for the version, else the updater's own text parsed the same way. */
export function noteSectionOrText(version: string | null | undefined, text: string | null | undefined, notes = RELEASE_NOTES): ReleaseNoteSection | null {
  // A section found in the changelog wins, as `??` falls through on null or undefined alone. Blank
  // text gives null without being parsed.
  return noteSectionForVersion(version, notes) ?? (typeof text === 'string' && text.trim() !== '' ? parseNoteSection(text) : null);
}

export function noteBulletsOrText(version: string | null | undefined, text: string | null | undefined, notes = RELEASE_NOTES): string[] | null {
  // An empty bullet list from the changelog still counts as found and keeps `text` from being
  // used. Text that isn't a string gives null.
  return noteBulletsForVersion(version, notes) ?? (typeof text === 'string' ? noteBullets(text) : null);
}

/**
 * The map comes last here but first in the helper, so that callers can leave it out.
 */
export const releaseNotesBetween = (lastSeen: string | null | undefined, current: string | null | undefined, notes = RELEASE_NOTES): ReleaseNotesEntry[] =>
  notesBetweenVersions(notes, lastSeen, current);
