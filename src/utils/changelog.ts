// Release notes: the changelog parser and the look-ups over its sections. All pure, on texts.
import { compareAppVersions } from './appVersions';

export interface ReleaseNoteSection {
  heading: string | null;
  bullets: string[];
}

export interface ReleaseNotesEntry {
  version: string;
  notes: string[];
}

/**
 * The version must start with a digit and be the last thing on the line, so "## v1.4.8" captures
 * "1.4.8", while a heading with words after the version is kept as body text of the section above
 * it. The trailing \s* also absorbs the carriage return left by Windows line endings.
 */
const VERSION_HEADING = /^##\s+v(\d\S*)\s*$/;
const BULLET = /^-\s+(.*)$/;

/** One section text per version heading ("## v1.4.8"), in the changelog's order. */
export function parseChangelog(text: unknown): Map<string, string> {
  const sections = new Map<string, string>();
  if (typeof text !== 'string') return sections;
  let key: string | null = null;
  let lines: string[] = [];
  const close = () => {
    if (key === null) return;
    const body = lines.join('\n').trim();
    // A heading with an empty body is not stored, so it cannot wipe an earlier section of the same
    // version. For a repeated version the later body wins, and the delete moves it to its later
    // place, since Map.set alone would keep the old position.
    if (body) {
      sections.delete(key);
      sections.set(key, body);
    }
  };
  for (const line of text.split('\n')) {
    const heading = VERSION_HEADING.exec(line);
    if (heading) {
      close();
      key = heading[1];
      lines = [];
    } else if (key !== null) {
      // Lines before the first version heading belong to no section and are dropped.
      lines.push(line);
    }
  }
  // No heading follows the last section, so it is stored here.
  close();
  return sections;
}

export function noteBullets(section: string | null | undefined): string[] | null {
  if (typeof section !== 'string') return null;
  const items: string[] = [];
  for (const raw of section.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const bullet = BULLET.exec(line);
    items.push(bullet ? bullet[1] : line);
  }
  return items.length > 0 ? items : null;
}

/**
 * Only the first non-blank line can become the heading, and only if it is not a bullet; plain
 * lines after that join the bullets. "### Fixes", "- A", "B" gives the heading "Fixes" and the
 * bullets "A" and "B".
 */
export function parseNoteSection(section: string | null | undefined): ReleaseNoteSection | null {
  if (typeof section !== 'string') return null;
  let heading: string | null = null;
  const bullets: string[] = [];
  for (const raw of section.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const bullet = BULLET.exec(line);
    if (bullet) {
      bullets.push(bullet[1]);
      continue;
    }
    const text = line.replace(/^#+\s*/, '');
    if (heading === null && bullets.length === 0) heading = text;
    else bullets.push(text);
  }
  return heading === null && bullets.length === 0 ? null : { heading, bullets };
}

/** The section of a version, falling back to the same version with "-beta". */
export function sectionForVersion(notes: Map<string, string>, version: string | null | undefined): string | null {
  if (!version) return null;
  return notes.get(version) ?? notes.get(`${version}-beta`) ?? null;
}

/** Every release after `lastSeen` up to `current`, newest first, with its notes. */
export function notesBetweenVersions(notes: Map<string, string>, lastSeen: string | null | undefined, current: string | null | undefined): ReleaseNotesEntry[] {
  if (!current) return [];
  // With no last seen version there is no range to list, so only the current version's notes are
  // given, "-beta" fallback included.
  if (!lastSeen) {
    const own = noteBullets(sectionForVersion(notes, current));
    return own ? [{ version: current, notes: own }] : [];
  }
  if (compareAppVersions(current, lastSeen) <= 0) return [];
  const keys = [...notes.keys()].filter((v) => compareAppVersions(v, lastSeen) > 0 && compareAppVersions(v, current) <= 0);
  // Versions that compare equal keep their changelog order through the index.
  const ordered = keys.map((version, index) => ({ version, index })).sort((a, b) => compareAppVersions(b.version, a.version) || a.index - b.index);
  const entries: ReleaseNotesEntry[] = [];
  for (const { version } of ordered) {
    const items = noteBullets(notes.get(version) ?? null);
    if (items) entries.push({ version, notes: items });
  }
  return entries;
}

/** "You skipped 2 releases. …" for more than one entry, else the one-update line. */
export function whatsNewSubtitle(entryCount: number): string {
  if (entryCount > 1) {
    // One entry is the current update itself, so 3 entries read as 2 skipped.
    const skipped = entryCount - 1;
    return `You skipped ${skipped} ${skipped === 1 ? 'release' : 'releases'}. Tap a version to see what changed.`;
  }
  return "Here's what changed in this update.";
}
