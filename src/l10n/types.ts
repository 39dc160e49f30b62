/**
 * Shapes of the message tables. Every language supplies one value of `LanguageTables`; a table
 * that misses a message or gives one the wrong shape does not compile.
 */

/** Messages of the shared tuner core. */
export interface SharedMessages {
  // Tuner screen
  startPlaying: string;
  statusTuneHigher: string;
  statusTuneLower: string;
  statusTuned: string;
  /** The signed whole cents beside the note, already formatted ("−12", "+3", "0"): "−12 c". */
  centsFigure: (value: string) => string;
  /** Far from the target, the whole semitones off (a formatted count): "3 semitones low". */
  semitonesLow: (count: string) => string;
  semitonesHigh: (count: string) => string;
  /** The value (already formatted, e.g. "440") joined with the unit of the language. */
  frequencyHz: (value: string) => string;
  /** How far apart a course's two strings are, in whole cents: "6 cents apart". */
  courseCentsApart: (cents: string) => string;
  /** The beat rate that goes with it, in brackets: "(0.5 beats per second)". */
  courseBeatsPerSecond: (beats: string) => string;
  /** Since the last pluck of the course its strings came closer together, or went further apart. */
  courseCloser: string;
  courseFurtherApart: string;
  /** The course's strings are no further apart than the bound, in whole cents: "Within 2 cents". */
  courseWithin: (cents: string) => string;
  /** The course check needs the note to ring on before it can say anything. */
  courseLetItRing: string;
  /** The comparison of a course's strings one by one: its first step, and its second. */
  compareFirst: string;
  compareSecond: string;
  /** Its result, the difference with one decimal: "Second string 2.4 cents higher: lower it". */
  compareHigher: (cents: string) => string;
  compareLower: (cents: string) => string;
  /** Its result where the difference is within its uncertainty: "The two strings are within 0.5 cents". */
  compareWithin: (cents: string) => string;
  /** A pluck the comparison could not read: it asks for the same string again. */
  compareAgain: string;
  chromatic: string;
  metronome: string;
  automaticModeDisabled: string;
  chooseStringHint: string;
  enableAutomaticModeHint: string;
  ok: string;
  // Microphone permission screens
  allowMicrophonePermission: string;
  microphonePermissionRequest: string;
  givePermission: string;
  allowMicrophonePermissionSettings: string;
  openSettingsExplanation: string;
  openSettings: string;
  // Settings screen and notation chooser
  settings: string;
  darkMode: string;
  leftHandedMode: string;
  tuningLabel: string;
  notationLanguage: string;
  referenceFrequency: string;
  notationEnglish: string;
  notationGerman: string;
  notationSolfege: string;
  englishNotationSample: string;
  germanNotationSample: string;
  solfegeNotationSample: string;
  // Tuning selection
  selectTuning: string;
  /** Tuning selection: opens the editor of a new tuning of one's own. */
  newTuning: string;
  /** Marks a tuning of one's own in the list. */
  ownTuningMark: string;
  /** Actions on a tuning of one's own, and the editor's title when editing. */
  editTuning: string;
  duplicateTuning: string;
  deleteTuning: string;
  /** Confirmation before a tuning of one's own is deleted. */
  deleteTuningQuestion: (name: string) => string;
  cancel: string;
  save: string;
  /** Editor fields: the tuning's name, its instrument, a course (1 is the lowest), the courses' group. */
  tuningName: string;
  instrument: string;
  courseNumber: (number: string) => string;
  coursesLowestFirst: string;
  /** Sets a course from the note heard. */
  listen: string;
  /** Why a name cannot be kept. */
  nameMissing: string;
  nameTooLong: (count: string) => string;
  nameTaken: string;
  /** The list of one's own tunings is full. */
  tooManyTunings: (count: string) => string;
  /** The menu button of a tuning of one's own. */
  tuningActions: (name: string) => string;
  otherInstruments: string;
  noAdsWorksOffline: string;
  // Menu drawer
  learnToPlay: string;
  rateOurApp: string;
  shareApp: string;
  moreAppsTitle: string;
  privacyNotice: string;
  termsOfService: string;
  help: string;
  contactUs: string;
  version: string;
  // Help pages
  automaticDetectionTitle: string;
  helpTuneFaster: string;
  helpDetectNote: string;
  helpPointerGoal: string;
  helpTuneHigherOrLower: string;
  helpSeeCents: string;
  helpNonStandardTunings: string;
  helpTryDifferentTunings: string;
  helpChangeReferenceFrequency: string;
  /** The help's button back to the page before, where the dots are too many to tap. */
  helpPreviousPage: string;
  additionalInformation: string;
  questions: string;
  getInTouch: string;
  // Other apps
  install: string;
  somethingWentWrong: string;
  /** A screen whose code could not be fetched (offline, or the network dropped). */
  screenNotLoaded: string;
  /** A screen whose code is gone from the server after a new release. */
  screenNeedsNewVersion: string;
  /** The message bar once a new release is installed and waits. */
  newVersionReady: string;
  appNameGuitar: string;
  appNameUkulele: string;
  appNameBass: string;
  appNameViolin: string;
  appNameViola: string;
  appNameMandolin: string;
  appNameBanjo: string;
  appNameCello: string;
  appNameDoubleBass: string;
  appNameFlute: string;
  appNameTrumpet: string;
  appNameSaxophone: string;
  appNameClarinet: string;
  // Rating prompt
  rateAppTitle: string;
  rateAppMessage: string;
  notNow: string;
  /** The rating request where the app runs on iOS, naming its store. */
  rateAppMessageAppStore: string;
  /** The drawer's entry that installs the app, and the steps Safari on iOS needs for it. */
  installApp: string;
  installIosSteps: string;
  /** Where the app cannot open settings: how to allow the microphone again in this browser. */
  microphoneStepsChromeAndroid: string;
  microphoneStepsSafariIos: string;
  microphoneStepsFirefox: string;
  /** In the installed app, which has no address bar. */
  microphoneStepsInstalled: string;
  // Metronome
  beatsPerMinute: string;
  /** Metronome: the time signature's quick choices, and its two parts chosen apart. */
  timeSignature: string;
  beatsPerBar: string;
  noteValue: string;
  /** Switch: the bar's first beat sounds its own, higher and louder click. */
  accentFirstBeat: string;
  /** Clicks between the beats: their title and the four choices. */
  subdivision: string;
  subdivisionNone: string;
  subdivisionEighths: string;
  subdivisionTriplets: string;
  subdivisionSixteenths: string;
  /** Button that sets the tempo from the player's taps. */
  tapTempo: string;
  // Letter note names: the same in every language
  noteC: string;
  noteCSharp: string;
  noteD: string;
  noteDSharp: string;
  noteE: string;
  noteF: string;
  noteFSharp: string;
  noteG: string;
  noteGSharp: string;
  noteA: string;
  noteASharp: string;
  noteB: string;
  noteH: string;
  // Solfege names: localized (Arabic puts the sharp first)
  solfegeDo: string;
  solfegeDoSharp: string;
  solfegeRe: string;
  solfegeReSharp: string;
  solfegeMi: string;
  solfegeFa: string;
  solfegeFaSharp: string;
  solfegeSol: string;
  solfegeSolSharp: string;
  solfegeLa: string;
  solfegeLaSharp: string;
  solfegeSi: string;
}

/** Messages of this app: instrument and tuning names. */
export interface InstrumentMessages {
  mandolinName: string;
  piccoloName: string;
  mandolaName: string;
  octaveName: string;
  mandocelloName: string;
  mandobassName: string;
  tuningStandard: string;
  // The same in every language
  tuningGdad: string;
  tuningCross: string;
  tuningCross2: string;
  tuningHighBass: string;
  tuningCalicoOpenA: string;
  tuningOpenG: string;
  tuningMinus1: string;
  tuningCajunMinus2: string;
}

/**
 * Our own texts for the toolkit's controls and for screen readers: names of icon buttons,
 * spoken gauge readings and the few messages the web platform needs beyond the catalogues.
 */
export interface UiMessages {
  /** Back button of a pushed page. */
  back: string;
  /** Menu button of the tuner's top bar. */
  openNavigationMenu: string;
  /** Closes a drawer or a dialog. */
  close: string;
  /** Name of the automatic string detection toggle in the top bar. */
  automaticDetection: string;
  /** Metronome minus and plus buttons. */
  decreaseTempo: string;
  increaseTempo: string;
  /** Metronome start/stop button. */
  startMetronome: string;
  stopMetronome: string;
  /** Help page dots: "Page 3 of 7". */
  pageOf: (page: string, count: string) => string;
  /** Help pages' next and done buttons. */
  nextPage: string;
  done: string;
  /** Reset button of the reference frequency. */
  resetReferenceFrequency: string;
  /** Step buttons beside the reference frequency slider. */
  lowerReferenceFrequency: string;
  raiseReferenceFrequency: string;
  /** The toggle that keeps a string's tone sounding, and the spoken state of a string button whose tone sounds. */
  sustain: string;
  toneSounding: string;
  /** Settings: the reference taken from another instrument. */
  matchInstrument: string;
  matchPlayNote: string;
  listening: string;
  /** The note heard and its signed cents from that note at A4 = 440 Hz. */
  matchHeard: (note: string, cents: string) => string;
  /** Offers the reference (a frequencyHz text) that makes the heard note read 0 cents. */
  setReferenceTo: (frequency: string) => string;
  /** Why nothing was matched. */
  noSteadyNote: string;
  noteOutOfRange: string;
  microphoneUnavailable: string;
  listenAgain: string;
  /** Settings switch of the haptic pulse on entering Tuned. */
  vibrateWhenTuned: string;
  /** Name of the gauge while nothing is heard. */
  tuningGauge: string;
  /** The button that starts the comparison of a course's strings one by one, and the one that stops it. */
  compareStrings: string;
  stopComparing: string;
  /** Spoken deviation in whole cents, the value without sign: "12 cents flat". */
  centsFlat: (cents: string) => string;
  centsSharp: (cents: string) => string;
  /** Spoken deviation of exactly 0 cents. */
  centsExact: string;
  /** Share fallback: the text was put on the clipboard. */
  copiedToClipboard: string;
  /** Contact Us on the web, where no one can tell whether a mail app opened: the support address. */
  writeToAddress: (address: string) => string;
  /** The message bar's button that copies a text to the clipboard. */
  copy: string;
  /** Start-up failure screen and any plain reload. */
  tryAgain: string;
  /** Loads the page again, to take up a new version. */
  reload: string;
  /** Microphone blocked in the browser: how the user allows it again. */
  browserMicrophoneHelp: string;
  /** Why no microphone can be had, each with what the user can do. */
  microphoneNotFound: string;
  microphoneNeedsSecurePage: string;
  microphoneBlockedByPolicy: string;
  /** The system refuses the microphone to the browser, although the site is allowed it. */
  microphoneBlockedBySystem: string;
  /** Title over why the tuner hears nothing although the microphone is allowed. */
  tunerCannotListen: string;
  /** The capture's processor did not load (a dropped connection, say); the tuner tries again by itself. */
  captureProcessorMissing: string;
  /** A browser that keeps audio off until the first tap. */
  tapToStartListening: string;
  /** Name of the string buttons: "String G3", holding the button's visible text "G3" as voice control needs. */
  stringButton: (note: string) => string;
}

export interface LanguageTables {
  shared: SharedMessages;
  instruments: InstrumentMessages;
  ui: UiMessages;
}
