/*
 * Holds the French wording of the app's texts in one constant, `fr`: fixed sentences as plain
 * strings, and small functions where a number or an error has to be put in. The `Texts` annotation
 * makes the type checker compare keys and function shapes with the type exported beside the
 * English texts, and the import is type-only, so it brings in nothing at run time. Several mana
 * amounts, such as the 100 for an ad, are written into the sentences and do not follow a changed
 * game rule. Labels that end in a space keep it as part of the text.
 */
import type { Texts } from './en';

// French typography: a no-break space (U+00A0) before : ; ! and ?.
export const fr: Texts = {
  tapBall: 'Touchez la boule pour découvrir votre avenir\u00A0!',
  needMana: 'Rechargez votre mana pour d’autres prédictions, ou regardez une pub.',
  noFortunes: 'Plus aucune prédiction disponible\u00A0!',
  allShown: 'Toutes les prédictions ont été montrées. Réinitialisez manuellement pour les revoir.',
  loadFailed: 'Impossible de charger les prédictions.',

  speed: 'Vitesse\u00A0: ',
  watchAd: 'Voir une pub pour 100 de mana',
  crystalBall: 'Boule de cristal',
  advertisement: 'Publicité',
  info: 'Infos',
  share: 'Partager',
  loading: 'Chargement',
  // The label begins with an ordinary space. Values go in as given, without rounding or a French
  // decimal comma: 250, 300 and 0.02 give " Mana 250/300 (+0.02/s)".
  manaLabel: (value, max, rate) => ` Mana ${value}/${max} (+${rate}/s)`,
  shareText:
    'Je vous partage cette appli pour que vous puissiez la télécharger sur le Play Store\u00A0: ',
  linkCopied: 'Lien copié dans le presse-papiers',
  // The error is turned into text by the template, so an Error object shows its name and its own
  // untranslated message.
  errorOccurred: (error) => `Une erreur s’est produite\u00A0: ${error}`,

  ok: 'OK',
  oops: 'Oups\u00A0!',
  congratulations: 'Félicitations\u00A0!',
  earnedMana: 'Vous avez gagné 100 de mana\u00A0!',
  adFailedToShow: 'La pub n’a pas pu s’afficher. Réessayez plus tard.',
  adNotLoaded: 'La pub n’est pas chargée. Réessayez plus tard.',
  // Only the tap reward and the refill rate are passed in; the 300 of starting mana, the cost of
  // 100, the 3 predictions and the 4 hours are fixed words. Each array element is one line and
  // each empty string a blank one, so the text starts with a line break.
  infoText: (tapReward, refillRate) =>
    [
      '',
      '1\uFE0F\u20E3 Effleurez du bout du doigt la sphère lumineuse (à la première ouverture de l’appli, vous recevez 300 de mana offerts)',
      '2\uFE0F\u20E3 Videz votre esprit et ouvrez votre cœur aux murmures du destin (chaque prédiction coûte 100 de mana, soit jusqu’à 3 prédictions)',
      '',
      `Quand vous n’avez plus de prédictions, vous pouvez extraire du mana à raison de ${tapReward} par toucher sur la barre de mana, ou attendre qu’il se recharge tout seul à ${refillRate} par seconde.`,
      '',
      'Le mana met jusqu’à 4\u00A0heures à se recharger entièrement tout seul. Vous pouvez aussi regarder des pubs pour gagner du mana en plus.',
      '',
      'Touchez la boule pour commencer\u2728',
    ].join('\n'),
  skip: 'Passer',
  privacyPolicy: 'Politique de confidentialité',
  privacyOptions: 'Options de confidentialité',
  privacyPolicyFailed: 'Impossible d’ouvrir la politique de confidentialité.',
  privacyOptionsFailed: 'Impossible d’ouvrir les options de confidentialité. Réessayez plus tard.',

  storageUnavailable: 'Le stockage est bloqué\u00A0: votre progression ne sera pas conservée.',
  storageUnreadable:
    'Votre progression n’a pas pu être chargée\u00A0: elle ne sera pas conservée cette fois.',
  saveFailed: 'Votre progression n’a pas pu être enregistrée. L’appli va réessayer.',
  appUpdated: 'L’appli a été mise à jour. Veuillez réessayer.',

  journal: 'Vos prédictions',
  // The drawn number comes first, then the total: 3 and 50 give "3 prédictions tirées sur 50".
  journalCount: (drawn, total) => `${drawn} prédictions tirées sur ${total}`,
  journalEmpty: 'Aucune prédiction pour l’instant. Touchez la boule pour tirer la première.',
  journalEarlier: 'Plus tôt',
  shareThisFortune: 'Partager cette prédiction',
  drawnIn: 'Tirée dans Crystal Fortune\u00A0: ',
  close: 'Fermer',

  testAdName: 'Pub de test',
  testAdChip: 'Pub de test',
  closeAd: 'Fermer la pub',
  rewardIn: (seconds) => `Récompense dans ${seconds}`,
  sampleVideoAd: 'Exemple de pub vidéo',
  sampleVideoCaption: 'Simulée pour les tests. Aucune vraie pub n’est diffusée.',
  testAdvertiser: 'Annonceur de test',
  // The second no-break space keeps the amount and its unit on the same line.
  rewardEarned: (amount) => `Récompense obtenue\u00A0: ${amount}\u00A0pièces`,
  watchToEarn: (amount) => `Regardez pour gagner ${amount}\u00A0pièces`,
  learnMore: 'En savoir plus',
  testBannerName: (width, height) => `Pub de test, ${width} x ${height}`,
  adTag: 'Pub',
  open: 'Ouvrir',
  testConsentText:
    'Formulaire de test. Dans l’appli, le formulaire de consentement de Google s’ouvre ici pour modifier votre choix concernant les pubs.',
};
