/*
 * Checks the help search on a small fixture and then the shipped help catalogue itself. A query is
 * split into words, each word adds to a topic's score by where it is found, and topics come back
 * by score with ties in catalogue order. The second half also reads the source folder, so that
 * help ids written in the interface are held against the catalogue. That check resolves "src" from
 * the working directory, so the tests must be run from the project root.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { helpTopics } from '../../../src/config/helpTopics';
import { HELP_SECTIONS, HELP_STOP_WORDS, getHelpTopic, groupHelpTopics, helpTopicScore, helpWordVariants, keywordMatches, searchHelpTopics, type HelpTopic } from '../../../src/utils/helpSearch';

const t = (id: string, title: string, body = '', keywords: string[] = []): HelpTopic => ({ id, title, body, keywords });
const fixture: HelpTopic[] = [
  t('tool.wall', 'Wall tool', 'Measures walls by height.', ['wall', 'skirting']),
  t('view.zoom', 'Zoom controls', 'Zoom the drawing in and out.', ['zoom', 'magnify']),
  t('tool.count', 'Count tool', 'Counts gas points.', ['count']),
  t('chrome.brand', 'Brand', 'The mark.', []),
  t('odd.thing', 'Odd', 'Nowhere else.', []),
  t('action.save', 'Save', 'Saves the file.', ['save']),
  t('action.undo', 'Undo', 'Takes back a skip.', ['undo']),
  t('page.next', 'Next page', 'Opens the next page.', []),
  t('page.prev', 'Previous page', 'Opens the previous page.', []),
];

describe('help search', () => {
  // A query of nothing but stop words, like an empty one, returns the first topics up to the
  // limit; the fixture has nine, so the last is left out. Punctuation is not stripped, which is
  // why "zoom?" finds nothing. "ski" ranks the keyword "skirting" above the word "skip" in a body.
  it.each<[string, string[]]>([
    ['how do i', fixture.slice(0, 8).map((x) => x.id)],
    ['', fixture.slice(0, 8).map((x) => x.id)],
    ['walls', ['tool.wall']],
    ['gas', ['tool.count']],
    ['ski', ['tool.wall', 'action.undo']],
    ['sk', []],
    ['was', fixture.slice(0, 8).map((x) => x.id)],
    ['page', ['page.next', 'page.prev']],
    ['zoom?', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchHelpTopics(query, 8, fixture).map((x) => x.id)).toEqual(ids);
  });

  it('"zoom" scores 10 + 7 + 5 + 1 for a topic holding it everywhere; a word twice counts twice', () => {
    expect(helpTopicScore(fixture[1], 'zoom')).toBe(23);
    expect(helpTopicScore(fixture[1], 'zoom zoom')).toBe(46);
    // The 5 points come from the keyword "skirting" alone, as neither title, id nor body of the
    // wall topic holds "ski".
    expect(helpTopicScore(fixture[0], 'ski')).toBe(5);
  });

  it('"sk" scores only by containment in the title or id', () => {
    // The second topic has "skirting" in its body and keywords, but a two-letter word is not
    // looked up there, so it must stay out.
    const topics = [t('tool.skirting', 'Skirting tool', 'sk'), t('x.y', 'Other', 'skirting', ['skirting'])];
    expect(searchHelpTopics('sk', 8, topics).map((x) => x.id)).toEqual(['tool.skirting']);
  });

  it('word variants, keyword matching and the stop words', () => {
    // The plural s is cut from "walls" but not from "gas", which would otherwise be searched as
    // "ga".
    expect(helpWordVariants('walls')).toEqual(['walls', 'wall']);
    expect(helpWordVariants('gas')).toEqual(['gas']);
    // A query word may match any word of a keyword phrase, not just the first.
    expect(keywordMatches('missing button', ['button'])).toBe(true);
    expect(keywordMatches('skirting', ['sk'])).toBe(false);
    expect(HELP_STOP_WORDS.size).toBe(73);
  });
});

describe('the help catalogue', () => {
  it('opens with the 40 listed topics, ids unique, each section prefix in use', () => {
    const ids = helpTopics.map((x) => x.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The slice has 40 entries only if the catalogue holds at least that many; the two lines below
    // pin the first and the last of them.
    expect(ids.slice(0, 40)).toHaveLength(40);
    expect(ids[0]).toBe('tool.select');
    expect(ids[39]).toBe('view.fit');
    for (const section of HELP_SECTIONS) expect(ids.some((id) => section.prefixes.some((p) => id.startsWith(p))), section.title).toBe(true);
    for (const topic of helpTopics) {
      expect(topic.body.length, topic.id).toBeGreaterThanOrEqual(40);
      expect(topic.body.length, topic.id).toBeLessThanOrEqual(700);
      for (const k of topic.keywords ?? []) expect(k).toBe(k.toLowerCase());
    }
  });

  it('every data-help id in the interface resolves', () => {
    const ids = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name)) {
          const text = fs.readFileSync(file, 'utf8');
          // The pattern sees ids written as quoted literals. An id put together in code is missed,
          // so the tool ids are added by hand after the walk.
          for (const m of text.matchAll(/(?:data-help|help)=["']([a-z][a-z0-9.-]+)["']/g)) ids.add(m[1]);
        }
      }
    };
    walk(path.resolve('src'));
    for (const tool of ['select', 'drag', 'measure', 'area', 'wall', 'line', 'count', 'cutout']) ids.add(`tool.${tool}`);
    // Eight ids are added by hand, so a total above 20 proves that the walk really found some.
    // Without this, a wrong folder or a broken pattern would pass unnoticed.
    expect(ids.size).toBeGreaterThan(20);
    const missing = [...ids].filter((id) => getHelpTopic(id) === null);
    expect(missing).toEqual([]);
  });

  it('looks topics up by id', () => {
    expect(getHelpTopic('action.save')?.title).toBe('Save');
    expect(getHelpTopic('')).toBeNull();
    expect(getHelpTopic('no.such')).toBeNull();
    expect(searchHelpTopics('zoom', 12)[0].id).toBe('view.zoom');
    // A written description of the building work is read beside the drawing in the reference panel.
    expect(searchHelpTopics('specification', 12).slice(0, 2).map((x) => x.id)).toEqual(['sidebar.reference', 'sidebar.reference.add']);
  });

  it('groups into sections: chrome under View and pages, an unknown prefix under More', () => {
    // Topics keep their fixture order inside a section, so the brand topic sits between zoom and
    // the pages. The prefix "odd." belongs to no section and lands in the last group instead of
    // being lost.
    const sections = groupHelpTopics(fixture);
    expect(sections.map((s) => s.title)).toEqual(['Tools', 'Buttons and actions', 'View and pages', 'More']);
    expect(sections[2].entries.map((e) => e.id)).toEqual(['view.zoom', 'chrome.brand', 'page.next', 'page.prev']);
    expect(sections.at(-1)!.entries.map((e) => e.id)).toEqual(['odd.thing']);
  });
});
