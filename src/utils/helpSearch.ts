// Help topic look-up, scored free-text search and the browse sections.
import { helpTopics as catalogue } from '../config/helpTopics';

export interface HelpTopic {
  id: string;
  title: string;
  body: string;
  keywords?: readonly string[];
}

export interface HelpBrowseSection {
  title: string;
  entries: HelpTopic[];
}

/**
 * Compared with lower-cased query words, so entries must be lower case. Each joined piece but the
 * last ends in a space; without it the last word of one piece would fuse with the first of the
 * next.
 */
export const HELP_STOP_WORDS: ReadonlySet<string> = new Set(
  ('a an the i you we they he she it this that these those is are was were be been am do does did can could should would ' +
    'may might will shall have has had of in on at to for with by from as and or but if then so what why how when where who ' +
    'which whose my your our their his her its about any some all just really very').split(' '),
);

/**
 * Order matters twice: sections are listed in this order, and a topic goes to the first section
 * with a matching prefix.
 */
export const HELP_SECTIONS: ReadonlyArray<{ title: string; prefixes: readonly string[] }> = [
  { title: 'Tools', prefixes: ['tool.'] },
  { title: 'Sidebars and panels', prefixes: ['sidebar.'] },
  { title: 'Buttons and actions', prefixes: ['action.'] },
  { title: 'View and pages', prefixes: ['view.', 'page.', 'chrome.'] },
  { title: 'Settings', prefixes: ['settings.'] },
  { title: 'Clicks and menus', prefixes: ['interaction.'] },
  { title: 'Keyboard and mouse', prefixes: ['shortcut.'] },
  { title: 'How do I...', prefixes: ['howto.'] },
  { title: 'How Varnoke works', prefixes: ['concept.'] },
  { title: 'Troubleshooting', prefixes: ['trouble.'] },
];

/**
 * Built on the first look-up in the default catalogue and kept from then on, so topics added to
 * the catalogue afterwards would not be found.
 */
let byId: Map<string, HelpTopic> | null = null;

export function getHelpTopic(id: string | null | undefined, topics: readonly HelpTopic[] = catalogue): HelpTopic | null {
  if (!id) return null;
  // Another list is recognised by identity and scanned directly, so it neither fills nor reads the
  // shared map.
  if (topics !== catalogue) return topics.find((t) => t.id === id) ?? null;
  byId ??= new Map(catalogue.map((t) => [t.id, t]));
  return byId.get(id) ?? null;
}

/** The word, and without its last letter when it is longer than 3 and ends in "s". */
export function helpWordVariants(word: string): string[] {
  return word.length > 3 && word.endsWith('s') ? [word, word.slice(0, -1)] : [word];
}

/**
 * The query word may be the start of a keyword's word, not the other way round: "mea" matches
 * "measure tape", while "me" is too short for a prefix and needs an exact match. Case is not
 * folded here; callers pass lower case.
 */
export function keywordMatches(keyword: string, variants: readonly string[]): boolean {
  const words = keyword.split(/\s+/).filter(Boolean);
  return variants.some((v) => keyword === v || words.some((w) => w === v || (v.length >= 3 && w.startsWith(v))));
}

function queryWords(query: unknown): string[] {
  const text = (typeof query === 'string' ? query : query == null ? '' : String(query)).trim().toLowerCase();
  return text ? text.split(/\s+/).filter((w) => w.length >= 2 && !HELP_STOP_WORDS.has(w)) : [];
}

function scoreTopic(topic: HelpTopic, words: readonly string[]): number {
  const title = topic.title.toLowerCase();
  const id = topic.id.toLowerCase();
  const body = topic.body.toLowerCase();
  const keywords = (topic.keywords ?? []).map((k) => k.toLowerCase());
  let score = 0;
  // Each field counts at most once per word, whichever variant hits. "tools" against the title
  // "Tool tips" and id "tool.tips" earns 10 + 7 through "tool", before keywords and body.
  for (const word of words) {
    const variants = helpWordVariants(word);
    if (variants.some((v) => title.includes(v))) score += 10;
    if (variants.some((v) => id.includes(v))) score += 7;
    if (keywords.some((k) => keywordMatches(k, variants))) score += 5;
    if (variants.some((v) => v.length >= 3 && body.includes(v))) score += 1;
  }
  return score;
}

/** A topic's score for a query: 10 per word in the title, 7 in the id, 5 by keyword, 1 in the body. */
export function helpTopicScore(topic: HelpTopic, query: unknown): number {
  return scoreTopic(topic, queryWords(query));
}

export function searchHelpTopics(query: unknown, limit = 8, topics: readonly HelpTopic[] = catalogue): HelpTopic[] {
  const words = queryWords(query);
  // An empty query, or one made up of stop words, lists the first topics in their given order
  // instead of finding nothing.
  if (words.length === 0) return topics.slice(0, limit);
  const scored: Array<{ topic: HelpTopic; score: number; index: number }> = [];
  topics.forEach((topic, index) => {
    const score = scoreTopic(topic, words);
    if (score > 0) scored.push({ topic, score, index });
  });
  // Equal scores fall back to list position.
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.slice(0, limit).map((s) => s.topic);
}

export function groupHelpTopics(topics: readonly HelpTopic[] = catalogue): HelpBrowseSection[] {
  // Holds topic objects, not ids, so each one lands in a single section.
  const taken = new Set<HelpTopic>();
  const sections: HelpBrowseSection[] = [];
  for (const section of HELP_SECTIONS) {
    const entries = topics.filter((t) => !taken.has(t) && section.prefixes.some((p) => t.id.startsWith(p)));
    entries.forEach((t) => taken.add(t));
    if (entries.length > 0) sections.push({ title: section.title, entries });
  }
  // Topics whose id fits no prefix still appear, in a last section.
  const rest = topics.filter((t) => !taken.has(t));
  if (rest.length > 0) sections.push({ title: 'More', entries: rest });
  return sections;
}
