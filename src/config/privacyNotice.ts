// The privacy notice's content. Bodies are paragraphs and bulleted lists whose items lead with a
// bold phrase; the maker's registration details and addresses are left out until they are set.

export interface NoticeItem {
  /**
   * Carries its own closing full stop, as in "Crash reports.", because the text after it starts a
   * new sentence.
   */
  lead: string;
  /**
   * Plain text that reads on from the lead, so it begins with a capital letter.
   */
  text: string;
}

/**
 * One titled block of the notice, read in the order paragraphs, items, after.
 */
export interface NoticeSection {
  /**
   * Heading text without a closing full stop.
   */
  title: string;
  /**
   * Holds at least one entry in the sections below; where items follow, the last paragraph
   * introduces them and ends in a colon.
   */
  paragraphs: string[];
  /**
   * Absent, not empty, in a section without a list, so a reader of this field must allow for
   * undefined.
   */
  items?: NoticeItem[];
  /**
   * Closing paragraphs that belong below the list, such as the statement that data is never sold.
   */
  after?: string[];
}

/**
 * Fixed text, not computed from the content: a revision of the sections has to change it by hand,
 * since the last section tells readers that the date follows the latest revision.
 */
export const PRIVACY_NOTICE_DATE = '17 September 2026';

/**
 * Array order is reading order. Periods and sizes, such as 90 days for crash reports or about 8 KB
 * of log, are written into the sentences, so a change in the behaviour they describe must be
 * repeated here by hand.
 */
export const PRIVACY_NOTICE_SECTIONS: readonly NoticeSection[] = [
  {
    title: 'Who we are',
    paragraphs: ['Brimlow Ltd makes Varnoke and is the controller of the personal data described in this notice. Contact us through the address given where you obtained your copy of Varnoke.'],
  },
  {
    title: 'What data we collect',
    paragraphs: ['Varnoke works on your computer. Your projects, drawings and measurements stay there. We receive only:'],
    items: [
      { lead: 'Feedback submissions.', text: 'The message you write and, with "Include diagnostics" on, the app version, the operating system and the last part of the application\'s own log (about 8 KB). Never project files, drawings or measurements.' },
      { lead: 'Crash reports.', text: 'Anonymous: the error type, the stack trace, the version and the operating system. No project data.' },
    ],
  },
  {
    title: 'Why we collect it (legal basis)',
    paragraphs: ['Under UK GDPR, feedback and crash reports rest on our legitimate interests in maintaining and improving the application.'],
  },
  {
    title: 'Who we share it with',
    paragraphs: ['We use these processors:'],
    items: [
      { lead: 'Feedback record store.', text: 'The host that keeps the feedback you send.' },
      { lead: 'E-mail service.', text: 'Tells us that a new submission has arrived.' },
      { lead: 'Crash-report service.', text: 'Receives the anonymous crash reports.' },
      { lead: 'AI vendor (Anthropic).', text: 'Only when you have switched the optional AI features on with a key of your own; a separate AI notice is shown the first time.' },
    ],
    after: ['Your data is never sold, shared with marketing companies or used for advertising.'],
  },
  {
    title: 'How long we keep it',
    paragraphs: ['Feedback is kept until you ask us to delete it. Crash reports are kept for 90 days. The host\'s access logs are kept for up to 7 days.'],
  },
  {
    title: 'Your rights',
    paragraphs: ['Under UK GDPR you may ask for access to your data, its correction, its deletion, the restriction of its use, object to its use, and ask for a copy to take elsewhere. Contact us and we answer within one month.'],
  },
  {
    title: 'Complaints',
    paragraphs: ["You may complain to the Information Commissioner's Office, the UK's data-protection regulator. We would be glad to hear from you first, so that we can put it right."],
  },
  {
    title: 'Changes to this notice',
    paragraphs: ['This notice may change. The "Last updated" date follows the latest revision; material changes are sent by e-mail to active beta testers.'],
  },
];
