/**
 * Every text the app shows or speaks, in English: the app's own words, which every other
 * language translates. Numbers come in already written in the language's form.
 */

export interface Texts {
  // The fortune screen's messages.
  readonly tapBall: string;
  readonly needMana: string;
  readonly noFortunes: string;
  readonly allShown: string;
  readonly loadFailed: string;

  // The fortune screen.
  /** The speed row's word before the rate, with its own spacing. */
  readonly speed: string;
  readonly watchAd: string;
  readonly crystalBall: string;
  readonly advertisement: string;
  readonly info: string;
  readonly share: string;
  readonly loading: string;
  /** The mana bar's label after its emoji, starting with its space. */
  readonly manaLabel: (value: string, max: string, rate: string) => string;
  /** The recommendation that the share button sends; the store link follows it directly. */
  readonly shareText: string;
  readonly linkCopied: string;
  readonly errorOccurred: (error: string) => string;

  // Dialogs.
  readonly ok: string;
  readonly oops: string;
  readonly congratulations: string;
  readonly earnedMana: string;
  readonly adFailedToShow: string;
  readonly adNotLoaded: string;
  /** The info dialog's rules: a tap's mana and the refill's mana a second. */
  readonly infoText: (tapReward: string, refillRate: string) => string;
  readonly skip: string;
  readonly privacyPolicy: string;
  readonly privacyOptions: string;
  readonly privacyPolicyFailed: string;
  readonly privacyOptionsFailed: string;

  // Notices.
  readonly storageUnavailable: string;
  readonly storageUnreadable: string;
  readonly saveFailed: string;
  readonly appUpdated: string;

  // The journal.
  readonly journal: string;
  readonly journalCount: (drawn: string, total: string) => string;
  readonly journalEmpty: string;
  readonly journalEarlier: string;
  readonly shareThisFortune: string;
  /** Before the store link, after a shared fortune and a blank line. */
  readonly drawnIn: string;
  readonly close: string;

  // The simulated ads and consent of browsers and tests.
  readonly testAdName: string;
  readonly testAdChip: string;
  readonly closeAd: string;
  readonly rewardIn: (seconds: string) => string;
  readonly sampleVideoAd: string;
  readonly sampleVideoCaption: string;
  readonly testAdvertiser: string;
  readonly rewardEarned: (amount: string) => string;
  readonly watchToEarn: (amount: string) => string;
  readonly learnMore: string;
  readonly testBannerName: (width: string, height: string) => string;
  readonly adTag: string;
  readonly open: string;
  readonly testConsentText: string;
}

export const en: Texts = {
  tapBall: 'Tap ball to get your fortune!',
  needMana: 'Please refill mana to get more fortunes or watch an AD.',
  noFortunes: 'No more fortunes available!',
  allShown: 'All fortunes have been shown. Please reset manually to see them again.',
  loadFailed: 'Failed to load fortunes.',

  speed: 'Speed: ',
  watchAd: 'Watch Ad for 100 Mana',
  crystalBall: 'Crystal ball',
  advertisement: 'Advertisement',
  info: 'Info',
  share: 'Share',
  loading: 'Loading',
  manaLabel: (value, max, rate) => ` Mana ${value}/${max} (+${rate}/s)`,
  shareText: 'I am sharing this app to you so that you can download it on playstore ',
  linkCopied: 'Link copied to the clipboard',
  errorOccurred: (error) => `Error occurred: ${error}`,

  ok: 'OK',
  oops: 'Oops!',
  congratulations: 'Congratulations!',
  earnedMana: 'You earned 100 mana!',
  adFailedToShow: 'Ad failed to show. Please try again later.',
  adNotLoaded: 'Ad not loaded. Please try again later.',
  infoText: (tapReward, refillRate) =>
    [
      '',
      '1\uFE0F\u20E3 Gently hit your fingertip upon the luminous sphere(When you first open the app, you will receive 300 mana for free)',
      '2\uFE0F\u20E3 Clear your mind and open your heart to the whispers of fate(Each fortune costs 100 mana, allowing you to generate up to 3 fortunes)',
      '',
      `Once you run out of fortunes, you can mine mana at a rate of ${tapReward} mana per tap on the mana board or wait for it to replenish over time at ${refillRate}.`,
      '',
      'It takes up to 4 hours for the mana to refill completely automatically, You can also watch ads to earn additional mana. ',
      '',
      'Touch the Ball to Begin\u2728',
    ].join('\n'),
  skip: 'Skip',
  privacyPolicy: 'Privacy policy',
  privacyOptions: 'Privacy options',
  privacyPolicyFailed: 'The privacy policy could not be opened.',
  privacyOptionsFailed: 'Privacy options could not be opened. Please try again later.',

  storageUnavailable: 'Storage is blocked: your progress will not be kept.',
  storageUnreadable:
    'Your saved progress could not be loaded: progress will not be kept this time.',
  saveFailed: 'Your progress could not be saved. The app will try again.',
  appUpdated: 'The app was updated. Please try again.',

  journal: 'Your fortunes',
  journalCount: (drawn, total) => `${drawn} of ${total} fortunes drawn`,
  journalEmpty: 'No fortunes yet. Tap the ball to draw your first one.',
  journalEarlier: 'Earlier',
  shareThisFortune: 'Share this fortune',
  drawnIn: 'Drawn in Crystal Fortune: ',
  close: 'Close',

  testAdName: 'Test ad',
  testAdChip: 'Test Ad',
  closeAd: 'Close ad',
  rewardIn: (seconds) => `Reward in ${seconds}`,
  sampleVideoAd: 'Sample video ad',
  sampleVideoCaption: 'Simulated for testing. No real ad is served.',
  testAdvertiser: 'Test advertiser',
  rewardEarned: (amount) => `Reward earned: ${amount} coins`,
  watchToEarn: (amount) => `Watch to earn ${amount} coins`,
  learnMore: 'Learn more',
  testBannerName: (width, height) => `Test Ad, ${width} x ${height}`,
  adTag: 'Ad',
  open: 'Open',
  testConsentText:
    "Test form. In the app, Google's consent form opens here to change the choice about ads.",
};
