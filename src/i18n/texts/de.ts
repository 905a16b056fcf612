/*
 * Holds the German wording for every member of `Texts`, as plain strings or as functions that set
 * their arguments into a sentence. The type turns a missing or unknown key into a compile error;
 * the catalog test adds that no text is blank and that each uses the same arguments as the English
 * one. Amounts written into the sentences, such as 100 or 300 mana, are outside both checks and
 * have to be kept in step by hand.
 */
import type { Texts } from './en';

/**
 * The spaces at the end of `speed`, `shareText` and `drawnIn` are part of the text: a rate or a
 * link follows directly and would otherwise run into it.
 */
export const de: Texts = {
  tapBall: 'Tippe auf die Kugel und erfahre deine Zukunft!',
  needMana: 'Lade Mana auf, um mehr Weissagungen zu erhalten, oder sieh dir eine Werbung an.',
  noFortunes: 'Keine Weissagungen mehr verfügbar!',
  allShown:
    'Alle Weissagungen wurden gezeigt. Setze die App von Hand zurück, um sie erneut zu sehen.',
  loadFailed: 'Die Weissagungen konnten nicht geladen werden.',

  speed: 'Tempo: ',
  watchAd: 'Werbung ansehen für 100 Mana',
  crystalBall: 'Kristallkugel',
  advertisement: 'Werbung',
  info: 'Info',
  share: 'Teilen',
  loading: 'Wird geladen',
  // For '287,50', '300' and '0,02' this gives " Mana 287,50/300 (+0,02/s)".
  manaLabel: (value, max, rate) => ` Mana ${value}/${max} (+${rate}/s)`,
  shareText: 'Ich teile diese App mit dir, damit du sie im Play Store herunterladen kannst: ',
  linkCopied: 'Link in die Zwischenablage kopiert',
  // The error's own text is inserted as it comes, so it may be in another language.
  errorOccurred: (error) => `Ein Fehler ist aufgetreten: ${error}`,

  ok: 'OK',
  oops: 'Hoppla!',
  congratulations: 'Glückwunsch!',
  earnedMana: 'Du hast 100 Mana verdient!',
  adFailedToShow: 'Die Werbung konnte nicht gezeigt werden. Versuche es später noch einmal.',
  adNotLoaded: 'Die Werbung ist nicht geladen. Versuche es später noch einmal.',
  // Each array element becomes one line; the empty ones give the leading line break and the blank
  // lines between paragraphs. The escapes after 1 and 2 turn the digits into keycap emoji. The
  // sentence says "pro Sekunde" itself, so `refillRate` has to be the number without a unit.
  infoText: (tapReward, refillRate) =>
    [
      '',
      '1\uFE0F\u20E3 Berühre sanft mit der Fingerspitze die leuchtende Kugel (beim ersten Öffnen der App bekommst du 300 Mana geschenkt)',
      '2\uFE0F\u20E3 Mach deinen Kopf frei und öffne dein Herz für das Flüstern des Schicksals (jede Weissagung kostet 100 Mana, das reicht für bis zu 3 Weissagungen)',
      '',
      `Sind deine Weissagungen aufgebraucht, kannst du Mana schürfen: ${tapReward} Mana pro Tipp auf die Mana-Leiste. Oder du wartest, bis es sich mit ${refillRate} pro Sekunde von selbst auffüllt.`,
      '',
      'Es dauert bis zu 4 Stunden, bis sich das Mana von selbst ganz aufgefüllt hat. Du kannst dir auch Werbung ansehen, um zusätzliches Mana zu verdienen.',
      '',
      'Berühre die Kugel, um zu beginnen\u2728',
    ].join('\n'),
  skip: 'Überspringen',
  privacyPolicy: 'Datenschutzerklärung',
  privacyOptions: 'Datenschutzoptionen',
  privacyPolicyFailed: 'Die Datenschutzerklärung konnte nicht geöffnet werden.',
  privacyOptionsFailed:
    'Die Datenschutzoptionen konnten nicht geöffnet werden. Versuche es später noch einmal.',

  storageUnavailable: 'Der Speicher ist gesperrt: Dein Fortschritt wird nicht gespeichert.',
  storageUnreadable:
    'Dein gespeicherter Fortschritt konnte nicht geladen werden: Diesmal wird nichts gespeichert.',
  saveFailed: 'Dein Fortschritt konnte nicht gespeichert werden. Die App versucht es erneut.',
  appUpdated: 'Die App wurde aktualisiert. Bitte versuche es noch einmal.',

  journal: 'Deine Weissagungen',
  // '3' and '50' give "3 von 50 Weissagungen gezogen".
  journalCount: (drawn, total) => `${drawn} von ${total} Weissagungen gezogen`,
  journalEmpty: 'Noch keine Weissagungen. Tippe auf die Kugel, um deine erste zu ziehen.',
  journalEarlier: 'Früher',
  shareThisFortune: 'Diese Weissagung teilen',
  drawnIn: 'Gezogen in Crystal Fortune: ',
  close: 'Schließen',

  testAdName: 'Testanzeige',
  testAdChip: 'Testanzeige',
  closeAd: 'Anzeige schließen',
  rewardIn: (seconds) => `Belohnung in ${seconds}`,
  sampleVideoAd: 'Beispiel-Videoanzeige',
  sampleVideoCaption: 'Zum Testen simuliert. Es wird keine echte Anzeige ausgeliefert.',
  testAdvertiser: 'Testwerbetreibender',
  rewardEarned: (amount) => `Belohnung erhalten: ${amount} Münzen`,
  watchToEarn: (amount) => `Ansehen und ${amount} Münzen verdienen`,
  learnMore: 'Mehr erfahren',
  testBannerName: (width, height) => `Testanzeige, ${width} x ${height}`,
  adTag: 'Anzeige',
  open: 'Öffnen',
  testConsentText:
    'Testformular. In der App öffnet sich hier das Einwilligungsformular von Google, um die Entscheidung zu Werbung zu ändern.',
};
