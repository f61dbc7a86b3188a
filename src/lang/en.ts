import type { TextKey } from './fr';

/** English texts; `satisfies` keeps the key set equal to the French one. */
export const en = Object.freeze({
  // Start-up: settings checks and the update offer
  btn_later: 'Later on',
  btn_now: 'Update',
  connexion_invalide: 'Unable to connect to the Internet, check your network connection',
  connexion_invalide_title: 'Connexion error',
  connexion_str: 'Check your internet connection',
  error_validation: 'Error',
  location_erreur_title: 'Error Location Settings',
  update_app_msg:
    'A new version of Ovanta Client application is present, do you wish to update it ?',
  update_app_title: 'Update Ovanta Client',

  // Sign-in and the entry forms; also the close button and refusal texts of most dialogs
  close_btn: 'Close',
  login_access: 'Login access',
  login_error_activated: 'User already activated',
  login_error_banned: 'User banned',
  login_error_busy: 'Too many sign-in attempts on this account right now. Try again in a moment.',
  login_error_unanswered: 'The service could not complete the sign-in. Please try again.',
  login_error_log_required: 'Login is required',
  login_error_not_activated: 'User stille not activated',
  login_error_not_allowed_app: 'User not allowed to use this application',
  login_error_notfound: 'User not found',
  login_error_pass_required: 'Password is required',
  login_error_suspended: 'User suspended',
  login_error_title: 'Login error',
  login_error_wrong_password: 'Wrong password',
  not_conf: 'Confirmation different from password',
  profil_welcome: 'Welcome',
  profil_welcome_msg: 'Welcome to our application Ovanta',
  required_conf: 'Your must retype password',
  required_email: 'Email is required',
  required_password: 'Password is required',
  required_pseudo: 'Pseudonyme is required',
  valid_email: 'Email is not valid',

  // Session reopen and sign-out
  cancel_course_no: 'No',
  cancel_course_yes: 'Yes',
  error: 'Error',
  error_tilte: '500 Internal error',
  exist_app: 'Log Out',
  exist_app_msg: 'Do you really want to log out ?',
  session_expired: 'Session Expired',
  session_expired_text: 'session expired. Please log in again',

  // Greeting and presence
  dmgt_start_status_offline: 'Click ON to be Online',
  dmgt_start_status_online: 'Click OFF to be Offline',

  // Profile and vehicle editor
  add_adress_failed: 'Failed to save adresses.Try again',
  profil_required_adress: 'Adress is required',
  profil_required_lastname: 'Lastname is required',
  profil_required_name: 'Name is required',
  profil_required_tel: 'Phone number is required',
  vehicule_update_success: 'Account informations has been saved successfully',
  vehicule_update_title: 'Account update',
  profile_pick_address: 'Pick your address from the suggestions shown as you type.',
  profile_save_check: 'Your account was not saved. Check the underlined fields.',
  profile_save_failed: 'Your account was not saved. Please try again.',

  // Contact form
  contact_send_success: 'Your message has been successfully sent',
  contact_send_success_title: 'Success',
  contact_send_check: 'Your message was not sent. Check the underlined fields.',
  contact_send_failed: 'Your message was not sent. Please try again.',

  // Delivery and aid jobs: answers that are not a success, and jobs the service no longer holds
  job_offer_failed: 'Your price offer did not go through. Please try again.',
  job_offer_refused: 'The service refused this price offer.',
  job_start_failed: 'The job did not start. Please try again.',
  job_end_failed: 'The end of the job did not go through. Please try again.',
  job_withdraw_failed: 'Your withdrawal did not go through. Please try again.',
  job_detail_failed: 'The job could not be loaded. Please try again.',
  job_detail_retry: 'Load again',
  job_gone: 'This job is no longer held by the service (cancelled or over): it was closed.',
  job_other_under_way: 'Another job is under way: end it before starting this one.',

  // Service out of reach while the device is online
  service_unreachable: 'The service is not answering: your requests cannot reach it for now.',

  // Request popup
  arrival_null: 'Unspecified',
  dmgt_save_tarif_reject_success: 'You chose not to intervene at the request',
  dmgt_save_tarif_reject_title: 'Intervention rejected',
  expired_message: 'Expired',
  note_dem: "The client didn't let any remarque",
  notification_expired: "Expired action: You've reached the time to accept the intervention.",

  // Local notifications
  notification_chat_msg: 'has sent you a message',
  notification_chat_title: 'New Message',
  notification_new_offer_msg: 'has sent you a request',
  notification_new_offer_title: 'New offer',
  notification_new_tarif: 'has accepted your price proposal',
  notification_new_tarif_title: 'Prices Accepted',
  notification_todo_msg: 'You have a service to do now',
  notification_todo_title: 'Service to be purchased',

  // Job detail and price offer
  arrival: 'Arrival adress',
  course_price: 'Price ',
  departure: 'Departure adress',
  dmgt_debal: 'Unpack',
  dmgt_embal: 'Pack',
  dmgt_fragile: 'Fragile',
  dmgt_leger: 'Light',
  dmgt_lourd: 'Heavy',
  dmgt_save_tarif_success: 'Price offer was successufully saved',
  etat_course_accepted: 'Prices accepted',
  etat_course_expired: 'Service expired',
  etat_course_fini: 'Service accomplished',
  etat_course_reject: 'Proposition refused',
  etat_course_reject_2: 'Service refused',
  etat_course_watting: 'Proposition on hold',
  livraison_date: 'The',
  livraison_time: 'at',
  time_course_day: 'Day',
  time_course_hours: 'Hour',
  time_course_minute: 'Minute',
  unavailable: 'unavailable',

  // Driving map
  cancel_course_client_msg: 'The course was canceled.',
  cancel_course_title: 'Cancel Course',
  wait_msg: 'Waiting for client',

  // Ride start
  start_client: 'Start',
  start_course: 'Start the lift',
  start_course_msg: 'Are you sure that you are in the right position ?',
  start_course_no: 'Cancel',
  start_course_yes: 'Start',

  // Ride end and fare
  dmgt_distance: 'Distance (km)',
  end_course: 'End of the course',
  end_course_msg: 'Do you really want to end this Course ?',
  end_course_msg_aid: 'Do you really want to end this Prestation ?',

  // Cancellation
  cancel_course_msg: 'Do you really want to cancel this Course ?',

  // Presence and location settings
  loader_user_status: 'Updating user status...',
  location_erreur: 'Please set your location parameter in your device to get started',
  user_status_update_failure: 'User Status',
  user_status_update_failure_title: 'Update Failure',

  // Chat
  cancel_course_client_title: 'Course canceled',
  interv_champ_obg: 'This field is required',

  // Screen labels and placeholders
  pseudo_input: 'Pseudonyme',
  password_input: 'Password',
  close_session: '- Close session -',
  login_welcome:
    'To connect to Ovanta Please enter your information <br> or login with your social network',
  login_condition:
    'By clicking Register, you indicate <br> have read and accepted the General Terms of Use',
  menu_description_part1:
    'Receive customer service requests in real time or avance.Répondez at all times to orders in your area of intervention.',
  menu_description_part2:
    'Check your order history and customer demands in the immediate orders service menus and / or advance',
  menu_description_part3: 'Enjoy free working hours and a quick way to receiving orders.',
  menu_logout_title: 'Logout',
  menu_account_title: 'Account',
  menu_service_title: 'My Services',
  menu_history_title: 'History',
  menu_map_title: 'Map',
  menu_contact_title: 'Contact',
  menu_about_title: 'About',
  menu_offert: 'Offer',
  msg_header: 'Driver VTC',
  notification_empty: 'No new intervention.',
  go_to_client: 'Navigate to client',
  msg_bord_client: 'Client on road',
  account: 'ACCOUNT',
  infos: 'Edit your data',
  name: 'Name',
  lastname: 'Lastname',
  tel: 'Phone',
  adress: 'Adress',
  inscript_date: 'Register Date',
  e_mail: 'E-mail',
  accept_message: 'Accept',
  decline_message: 'Décline',
  wait_btn: 'Start waiting counter',
  depan_marque: 'Brand vehicule',
  depan_matricule: 'Registration',
  empty_list: 'No records found',
  info_interv: 'Recapitulative of the request',
  info_interv_desc: 'Description',
  info_interv_devis: 'Currency delivery',
  chat_send_msg: 'Send',
  chat_box_msg: 'Enter your message here',
  end_course_aid: 'End Prestation',
  msg_bord_client_aid: 'Prestation in progress',
  livraison: 'Delivery',

  // Names of the icon controls and of the maps (our own texts, read by screen readers)
  label_back: 'Back',
  label_cancel: 'Cancel',
  label_cancel_long: 'Cancel (long press)',
  label_chat: 'Chat',
  label_clear: 'Clear',
  label_end: 'End',
  label_end_long: 'End (long press)',
  label_go: 'Go',
  label_logout: 'Log out',
  label_map: 'Map',
  label_menu: 'Menu',
  label_message: 'Message',
  label_next: 'Next',
  label_position: 'My position',
  label_request: 'Request',
  label_retype: 'Password (again)',
  label_save: 'Save',
  label_send: 'Send',
  label_services: 'Services',
  label_withdraw: 'Withdraw',
} as const satisfies Record<TextKey, string>);
