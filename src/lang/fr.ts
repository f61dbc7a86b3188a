/**
 * French texts, the default language. Its key set is the reference: every key here has an
 * English text too. Some texts end with a blank or lack one after a comma or full stop; they are
 * kept as written, because screens place them beside other text exactly as they come.
 */
export const fr = Object.freeze({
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
  not_conf: 'Confirmation différente du mot de passe saisie',
  profil_welcome: 'Bienvenue',
  profil_welcome_msg: 'bienvenue à notre application Ovanta',
  required_conf: 'Vous devez resaisir mot de passe',
  required_email: 'Email obligatoire',
  required_password: 'Mot de passe obligatoire',
  required_pseudo: 'Pseudonyme obligatoire',
  valid_email: 'Email invalide',

  // Session reopen and sign-out
  cancel_course_no: 'Non',
  cancel_course_yes: 'Oui',
  error: 'Erreur',
  error_tilte: '500 erreur interne',
  exist_app: 'Déconnexion',
  exist_app_msg: 'Voulez-vous vraiment vous déconnecter ?',
  session_expired: 'Session Expirée',
  session_expired_text: 'session expirée. Veuillez vous reconnecter ',

  // Greeting and presence
  dmgt_start_status_offline: 'Cliquez sur ON pour être en ligne',
  dmgt_start_status_online: 'Cliquez sur OFF pour être hors ligne',

  // Profile and vehicle editor
  add_adress_failed: "Impossible d'enregistrer l'adresse.Réessayez plus tard",
  profil_required_adress: 'Adresse obligatoire',
  profil_required_lastname: 'Prénom obligatoire',
  profil_required_name: 'Nom obligatoire',
  profil_required_tel: 'Numéro de téléphone obligatoire',
  vehicule_update_success: 'Mise à jour de Compte effectuée avec succés',
  vehicule_update_title: 'Mise à jour Compte',
  profile_pick_address:
    'Choisissez votre adresse parmi les suggestions proposées pendant la saisie.',
  profile_save_check: "Votre compte n'a pas été enregistré. Vérifiez les champs soulignés.",
  profile_save_failed: "Votre compte n'a pas été enregistré. Veuillez réessayer.",

  // Contact form
  contact_send_success: 'Envoi de message reussi',
  contact_send_success_title: 'Succés',
  contact_send_check: "Votre message n'a pas été envoyé. Vérifiez les champs soulignés.",
  contact_send_failed: "Votre message n'a pas été envoyé. Veuillez réessayer.",

  // Delivery and aid jobs: answers that are not a success, and jobs the service no longer holds
  job_offer_failed: "Votre offre de tarif n'a pas abouti. Veuillez réessayer.",
  job_offer_refused: 'Le service a refusé cette offre de tarif.',
  job_start_failed: "La prestation n'a pas démarré. Veuillez réessayer.",
  job_end_failed: "La fin de la prestation n'a pas abouti. Veuillez réessayer.",
  job_withdraw_failed: "Votre désistement n'a pas abouti. Veuillez réessayer.",
  job_detail_failed: "La prestation n'a pas pu être chargée. Veuillez réessayer.",
  job_detail_retry: 'Charger à nouveau',
  job_gone:
    "Cette prestation n'est plus tenue par le service (annulée ou terminée) : elle a été close.",
  job_other_under_way:
    'Une autre prestation est en cours : terminez-la avant de commencer celle-ci.',

  // The ride's calls that did not go through (our own texts)
  ride_accept_failed: "La course n'a pas été acceptée. Veuillez réessayer.",
  ride_reject_failed: "La demande n'a pas été refusée. Veuillez réessayer.",
  ride_start_failed: "La course n'a pas démarré. Veuillez réessayer.",
  ride_end_failed: "La fin de la course n'a pas été envoyée. Veuillez réessayer.",
  ride_cancel_failed: "La course n'a pas été annulée. Veuillez réessayer.",
  ride_taken: 'Un autre chauffeur a déjà pris cette course.',
  ride_taken_title: 'Course prise',

  // Service out of reach while the device is online
  service_unreachable:
    'Le service ne répond pas : vos demandes ne peuvent pas lui parvenir pour le moment.',

  // Request popup
  arrival_null: 'Non specifié',
  dmgt_save_tarif_reject_success: 'Vous avez choisi de ne plus intervenir à la demande',
  dmgt_save_tarif_reject_title: 'Intervention rejetée',
  expired_message: 'Expirée',
  note_dem: "Le client n'a pas laissé de message",
  notification_expired:
    "intervention expirée : Vous avez atteint le temps pour accepter l'intervention.",

  // Local notifications
  notification_chat_msg: 'vous a envoyé un message',
  notification_chat_title: 'Nouveau Message',
  notification_new_offer_msg: "vous a envoyé une demande d'offre",
  notification_new_offer_title: "Demande d'offre",
  notification_new_tarif: 'a accepté votre proposition',
  notification_new_tarif_title: 'Tarif Accepté',
  notification_refused_tarif: 'a refusé votre proposition',
  notification_refused_tarif_title: 'Tarif refusé',
  alert_banner_close: 'Fermer cette alerte',
  notification_todo_msg: 'Vous avez une prestation à faire maintenant',
  notification_todo_title: 'Prestation à accomplir',

  // Job detail and price offer
  arrival: "Adresse d'arrivée",
  course_price: 'Prix ',
  departure: 'Adresse de depart',
  dmgt_debal: 'Débal',
  dmgt_embal: 'Embal',
  dmgt_fragile: 'Fragile',
  dmgt_leger: 'Léger',
  dmgt_lourd: 'Lourd',
  dmgt_save_tarif_success: "L'offre de tarif a été enregistré avec succès",
  etat_course_accepted: 'Tarif acceptée',
  etat_course_expired: 'Prestation expirée',
  etat_course_fini: 'Prestation accomplie',
  etat_course_reject: 'Proposition refusée',
  etat_course_reject_2: 'Prestation refusée',
  etat_course_watting: 'Proposition en attente',
  livraison_date: 'Le',
  livraison_time: 'à',
  time_course_day: 'Jour',
  time_course_hours: 'Heure',
  time_course_minute: 'Minute',
  unavailable: 'indisponible',

  // Driving map
  cancel_course_client_msg: 'La course a été annulée',
  cancel_course_title: 'Annulation Course',
  wait_msg: 'En attente du client',

  // Ride start
  start_client: 'Commencer',
  start_course: 'Commencer la course',
  start_course_msg: "Êtes vous sûr d'être à l'adresse indiquée ? ",
  start_course_no: 'Annuler',
  start_course_yes: 'Commencer',

  // Ride end and fare
  dmgt_distance: 'Distance (km)',
  end_course: 'Fin de la course',
  end_course_msg: 'Voulez-vous vraiment terminer cette course ?',
  end_course_msg_aid: 'Voulez-vous vraiment terminer cette prestation ?',

  // Cancellation
  cancel_course_msg: 'Voulez-vous vraiment annuler cette course ?',

  // Presence and location settings
  loader_user_status: 'Mise à jour état...',
  location_erreur:
    'Veuillez régler vos paramètres de localisation dans votre appareil pour commencer',
  user_status_update_failure: 'Etat utilisateur',
  user_status_update_failure_title: 'Mise à jour Echouée',

  // Chat
  cancel_course_client_title: 'Course annulée',
  interv_champ_obg: 'Ce champs est obligatoire',

  // Screen labels and placeholders
  pseudo_input: 'Pseudonyme',
  password_input: 'Mot de passe',
  close_session: '- Fermer la session -',
  login_welcome:
    'Pour vous connecter à Ovanta, veuillez saisir vos informations ou vous connecter via votre réseau social',
  login_condition:
    "En cliquant sur Inscrivez vous, vous indiquez <br> avoir lu et accepté les Conditions Générales d'Utilisation",
  menu_description_part1:
    "Recevez les commandes de services des clients en temps réel ou à l'avance.Répondez à tous moments aux commandes selon votre zone d'intervention.",
  menu_description_part2:
    "Consultez votre historique de commandes et les demandes clients dans les menus de services commandes immédiates et /ou à l'avance.",
  menu_description_part3:
    'Profitez des heures de travail libres et un moyen rapide pour la reception des commandes.',
  menu_logout_title: 'Deconnexion',
  menu_account_title: 'Compte',
  menu_service_title: 'Mes Prestations',
  menu_history_title: 'Historique',
  menu_map_title: 'Carte',
  menu_contact_title: 'Contact',
  menu_about_title: 'A propos',
  menu_offert: 'Offres',
  msg_header: 'Driver VTC',
  notification_empty: 'Aucune nouvelle intervention.',
  go_to_client: 'Dirigez vous vers le client',
  msg_bord_client: 'Client à bord',
  account: 'COMPTE',
  infos: 'Introduisez vos informations',
  name: 'Nom',
  lastname: 'Prénom',
  tel: 'Num° Tel',
  adress: 'Adresse',
  inscript_date: "Date d'inscription",
  e_mail: 'E-mail',
  accept_message: 'Accepter',
  decline_message: 'Décliner',
  wait_btn: 'Declencher compteur attente',
  depan_marque: 'Marque de véhicule',
  depan_matricule: 'Immatriculation',
  empty_list: 'aucune nouvelle prestation',
  info_interv: 'Récapitulatif de la demande',
  info_interv_desc: 'Description',
  info_interv_devis: 'Devis de la prestation',
  chat_send_msg: 'Envoyer',
  chat_box_msg: 'Saisissez votre message ici',
  chat_send_failed: "Votre message n'a pas été envoyé. Veuillez réessayer.",
  chat_open_failed: "La discussion n'a pas pu être ouverte. Veuillez réessayer.",
  end_course_aid: 'Terminer Prestation',
  msg_bord_client_aid: 'Prestation en cours',
  livraison: 'Livraison',

  // Beyond the screens' own texts: navigation hand-off, the trip on screen, the request's
  // figures, the ride summary, the day's figures and quick chat replies
  nav_handoff: 'Ouvrir dans la navigation',
  nav_choose_title: 'Application de navigation',
  nav_choose_msg:
    'Quelle application doit vous guider ? Elle est gardée ; un appui long le redemande.',
  nav_app_system: 'Application de cartes du téléphone',
  nav_app_apple: 'Plans',
  nav_app_web: 'Site de cartes',
  trip_to_pickup: 'Vers la prise en charge',
  trip_to_destination: 'Vers la destination',
  trip_to_departure: 'Vers le départ',
  trip_to_arrival: "Vers l'arrivée",
  trip_no_address: 'Adresse non donnée',
  trip_remaining: 'Reste',
  trip_eta: 'Arrivée dans',
  meter_time: 'Conduite',
  meter_distance: 'Distance',
  offer_trip: 'Course',
  offer_time: 'Demandée à',
  offer_left: 'Temps restant pour répondre',
  offer_since: 'Affichée depuis',
  offer_unknown: 'pas encore connu',
  summary_distance: 'Distance',
  summary_driving: 'Conduite',
  summary_waiting: 'Attente',
  day_title: "Aujourd'hui",
  day_trips: 'Courses',
  day_earnings: 'Gains',
  day_online: 'En ligne',
  day_no_earnings: 'aucun pour le moment',
  quick_here: 'Je suis là',
  quick_two_minutes: '2 minutes',
  quick_cant_find: 'Je ne vous trouve pas',
  label_trip: 'Trajet',
  label_quick_replies: 'Réponses rapides',
  label_day: "Aujourd'hui",

  // L'échange d'exemple de la page de discussion statique, et le titre d'un prix enregistré
  static_chat_client_1: "Bonjour, je suis à l'entrée principale, près de la pharmacie.",
  static_chat_provider_1: "Bonsoir, j'arrive dans deux minutes.",
  static_chat_client_2: "J'ai deux valises, y a-t-il de la place dans le coffre ?",
  static_chat_provider_2: 'Oui, il y a toute la place.',
  static_chat_client_3: 'Parfait, je vois votre voiture.',
  static_chat_provider_3: 'Je m’arrête juste devant vous.',
  price_saved_title: 'Offre de prix envoyée',

  // Names of the icon controls and of the maps (our own texts, read by screen readers)
  label_back: 'Retour',
  label_cancel: 'Annuler',
  label_cancel_long: 'Annuler (appui long)',
  label_chat: 'Discussion',
  label_clear: 'Effacer',
  label_end: 'Terminer',
  label_end_long: 'Terminer (appui long)',
  label_exit: 'Quitter',
  label_go: 'Continuer',
  label_logout: 'Déconnexion',
  label_map: 'Carte',
  label_menu: 'Menu',
  label_message: 'Message',
  label_next: 'Suivant',
  label_position: 'Ma position',
  label_request: 'Demande',
  label_retype: 'Mot de passe (encore)',
  label_save: 'Enregistrer',
  label_send: 'Envoyer',
  label_services: 'Prestations',
  field_refused: 'Le service a refusé cette valeur.',
  label_pickup: 'Départ',
  label_destination: 'Destination',
  label_date: 'Date',
  label_remark: 'Remarque',
  label_unread: '{n} non lus',
  label_open_requests: '{n} ouvertes',
  label_withdraw: 'Retirer',
  label_logo_menu: 'Menu Ovanta',
  label_cancel_ride: 'Annuler la course',
  label_end_ride: 'Terminer la course',
  label_register: "S'inscrire",
  label_submit_form: 'Envoyer le formulaire',
  label_subject: 'Objet',
} as const);

/** The name of a text in both dictionaries. */
export type TextKey = keyof typeof fr;
