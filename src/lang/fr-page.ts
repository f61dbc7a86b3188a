/**
 * The French texts that come with the page: the sign-in and session panels, the start-up checks
 * and the messages the page itself may show. French is the default language and the reference:
 * every screen's markup is written in it, and its keys, with those of the workspace's texts
 * (./fr-workspace.ts), are the key set every dictionary has. Some texts end with a blank or lack
 * one after a comma or full stop; they are kept as written, because screens place them beside
 * other text exactly as they come.
 */
export const frPage = Object.freeze({
  // Start-up: settings checks and the update offer
  btn_later: 'Plus tard',
  btn_now: 'Mettre à jour',
  connexion_invalide: 'Impossible de se connecter à Internet,verifiez votre connexion',
  connexion_invalide_title: 'Erreur connexion',
  connexion_str: 'Verifiez votre connexion internet',
  error_validation: 'Erreur',
  location_erreur_title: 'Erreur Paramètres de localisation',
  update_app_msg:
    "Une nouvelle version de l'application client Ovanta est présente, voulez-vous la mettre à jour ?",
  update_app_title: 'Mise à jour Ovanta Client',

  // Sign-in and the entry forms; also the close button and refusal texts of most dialogs
  close_btn: 'Fermer',
  login_access: 'Accès Login',
  login_error_activated: 'Utilisateur déja actif',
  login_error_banned: 'Utilisateur banné',
  login_error_busy:
    'Trop de tentatives de connexion sur ce compte en ce moment. Réessayez dans un instant.',
  login_error_unanswered: "Le service n'a pas pu terminer la connexion. Veuillez réessayer.",
  login_error_log_required: 'Email obligatoire',
  login_error_not_activated: 'Utilisateur non activé',
  login_error_not_allowed_app: 'Utilisateur non autorisé pour utiliser cette application',
  login_error_notfound: "Cet utilisateur n'existe pas",
  login_error_pass_required: 'Mot de passe est requis',
  login_error_suspended: 'Utilisateur suspendu',
  login_error_title: 'Erreur connexion',
  login_error_wrong_password: 'Mot de passe érroné',
  profil_welcome: 'Bienvenue',
  profil_welcome_msg: 'bienvenue à notre application Ovanta',
  required_password: 'Mot de passe obligatoire',
  required_pseudo: 'Pseudonyme obligatoire',

  // Session reopen and sign-out
  cancel_course_no: 'Non',
  cancel_course_yes: 'Oui',
  error: 'Erreur',
  error_tilte: '500 erreur interne',
  exist_app: 'Déconnexion',
  exist_app_msg: 'Voulez-vous vraiment vous déconnecter ?',
  session_expired: 'Session Expirée',
  session_expired_text: 'session expirée. Veuillez vous reconnecter ',

  // Service out of reach while the device is online
  service_unreachable:
    'Le service ne répond pas : vos demandes ne peuvent pas lui parvenir pour le moment.',

  // Location settings
  location_erreur:
    'Veuillez régler vos paramètres de localisation dans votre appareil pour commencer',

  // The entry screens' labels and placeholders
  pseudo_input: 'Pseudonyme',
  password_input: 'Mot de passe',
  close_session: '- Fermer la session -',
  login_welcome:
    'Pour vous connecter à Ovanta, veuillez saisir vos informations ou vous connecter via votre réseau social',
  login_condition:
    "En cliquant sur Inscrivez vous, vous indiquez <br> avoir lu et accepté les Conditions Générales d'Utilisation",
} as const);
