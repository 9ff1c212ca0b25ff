/**
 * Every text the app shows or announces, by name. A table of one language gives each of them: a
 * table that leaves one out, or names one that is not here, does not type-check. `{…}` marks what
 * the app fills in (see `fill`). docs/texts.md lists each with its English wording.
 */
export type Texts = Readonly<{
  /** Below the loading overlay's spinner. */
  loading: string;
  /** The loading overlay, as a screen reader names it. */
  loadingLabel: string;
  /** The refreshing indicator, as a screen reader names it. */
  refreshing: string;
  offlineTitle: string;
  offlineMessage: string;
  /** A load that ended with no page to show (it opened outside the app). */
  notOpenedTitle: string;
  notOpenedMessage: string;
  /** The offline and "not opened" views' button. */
  retry: string;
  exitTitle: string;
  exitMessage: string;
  exitCancel: string;
  exitConfirm: string;
  /** The exit dialog's scrim, a button that does nothing (a tap outside keeps the dialog). */
  closeDialog: string;
  /** The More menu's scrim: a tap on it closes the menu. */
  closeMenu: string;
  /** The default sections' labels in the bar, and the default chat's. */
  sectionHome: string;
  sectionCourses: string;
  sectionDashboard: string;
  sectionCart: string;
  chatWhatsApp: string;
  /** The bar's last destination, and the menu it opens. */
  more: string;
  sharePage: string;
  /** The bar, as a landmark. */
  siteNavigation: string;
  /** The bar's list of destinations. */
  sections: string;
  /** A destination that hands its link to another app: `{label}` is its label. */
  opensAnotherApp: string;
  /** The page's frame in the web preview. */
  pageFrame: string;
  /** Notes the phone shows about a file a page hands over; `{name}` is the file's name. */
  fileTooLarge: string;
  fileUnreadable: string;
  fileNotSaved: string;
  /** Sizes in those notes: `{n}` is the number. */
  bytes: string;
  kilobytes: string;
  megabytes: string;
  /** Between a size's whole number and its tenths. */
  decimalMark: string;
  /** What a build with broken settings shows in place of the app, around the rule it broke. */
  settingsProblemTitle: string;
  settingsProblemHint: string;
}>;

export type TextName = keyof Texts;
