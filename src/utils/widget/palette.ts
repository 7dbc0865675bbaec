// The app's colours, named by their use, for the pages and the popup kit to share.
export const Palette = {
  /** Buttons, links, the selected choice. */
  accent: '#3D7EFF',
  /** Prices, debits and warnings. */
  red: '#FA6060',
  /** Titles and body text. */
  text: '#333333',
  /** The dark text of headings on the tab pages. */
  title: '#121213',
  /** Secondary text: the lines under a title. */
  muted: '#666666',
  /** Hints, dates and disabled text. */
  secondary: '#999999',
  /** Rules between rows. */
  line: '#EEEEEE',
  /** Cards and popups. */
  card: '#FFFFFF',
  /** The grey behind the cards of a page. */
  background: '#F5F6F8',
  /** Input fields and unselected chips. */
  fill: '#F5F5F5',
} as const;
