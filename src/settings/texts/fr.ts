import type { Texts } from './Texts';

// French sets a no-break space (\u00a0) before "?" and ";", so that a line never starts with one.

/** French. */
export const fr: Texts = {
  loading: 'Chargement…',
  loadingLabel: 'Chargement',
  refreshing: 'Actualisation',
  offlineTitle: 'Aucune connexion Internet',
  offlineMessage: 'Vérifiez votre connexion, puis réessayez.',
  notOpenedTitle: 'Page non ouverte',
  notOpenedMessage: "La page s'est peut-être ouverte dans votre navigateur. Veuillez réessayer.",
  retry: 'Réessayer',
  exitTitle: "Quitter l'application\u00a0?",
  exitMessage: "Voulez-vous vraiment quitter l'application\u00a0?",
  exitCancel: 'Annuler',
  exitConfirm: 'Quitter',
  closeDialog: 'Fermer la boîte de dialogue',
  closeMenu: 'Fermer le menu',
  sectionHome: 'Accueil',
  sectionCourses: 'Cours',
  sectionDashboard: 'Mon espace',
  sectionCart: 'Panier',
  chatWhatsApp: 'WhatsApp',
  more: 'Plus',
  sharePage: 'Partager la page',
  siteNavigation: 'Site',
  sections: 'Sections',
  opensAnotherApp: '{label} (ouvre une autre application)',
  pageFrame: 'Site',
  fileTooLarge:
    "{name} est trop volumineux pour être enregistré depuis l'application ({size}\u00a0; la limite est de {limit})",
  fileUnreadable: 'Impossible de lire {name} depuis la page',
  fileNotSaved: "Impossible d'enregistrer {name}",
  bytes: '{n} octets',
  kilobytes: '{n} Ko',
  megabytes: '{n} Mo',
  decimalMark: ',',
  settingsProblemTitle: 'Les paramètres de ce build ne sont pas valides',
  settingsProblemHint: "Corrigez-le, puis recompilez l'application.",
};
