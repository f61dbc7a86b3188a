/** The people and jobs a fresh sandbox starts with. */

export type AccountState = 'active' | 'banned' | 'suspended' | 'inactive';

export interface SeedAddress {
  number: string;
  street: string;
  zip: string;
  locality: string;
  lat: number;
  lng: number;
}

export interface SeedAccount {
  pseudo: string;
  role: 'DRIVER' | 'AIDIN' | 'AIDOUT' | 'CLIENT';
  category: string | null;
  state: AccountState;
  firstName: string;
  lastName: string;
  email: string;
  phone: string | null;
  rating: number | null;
  online: boolean;
  position: { lat: number; lng: number };
  /** Photo file under the media folder, relative to the service image base. */
  photo: string | null;
  address: SeedAddress;
  vehicle: { make: string; plate: string } | null;
  /** Registration date, local time. */
  createdAt: string;
  /** What sign-in does for this account, for the start-up table. */
  outcome: string;
  /** Demo accounts sign in with the demo password; the others cannot sign in at all. */
  demo: boolean;
}

const paris = (number: string, street: string, zip: string, lat: number, lng: number) => ({
  number,
  street,
  zip,
  locality: 'Paris',
  lat,
  lng,
});

export const ACCOUNTS: readonly SeedAccount[] = [
  {
    pseudo: 'taxi',
    role: 'DRIVER',
    category: 'd_taxi',
    state: 'active',
    firstName: 'Karim',
    lastName: 'Benali',
    email: 'karim.benali@example.com',
    phone: '+33 6 12 34 56 78',
    rating: 4.5,
    online: false,
    position: { lat: 48.8584, lng: 2.3488 },
    photo: 'images/providers/provider1.jpg',
    address: paris('12', 'Rue de Rivoli', '75004', 48.8556, 2.3595),
    vehicle: { make: 'Toyota Corolla Hybride', plate: 'AB-123-CD' },
    createdAt: '2023-03-14 09:26:53',
    outcome: 'success, loggedBefore false',
    demo: true,
  },
  {
    pseudo: 'berline',
    role: 'DRIVER',
    category: 'd_lux',
    state: 'active',
    firstName: 'Sophie',
    lastName: 'Laurent',
    email: 'sophie.laurent@example.com',
    phone: '+33 6 23 45 67 89',
    rating: 4.8,
    online: true,
    position: { lat: 48.8667, lng: 2.3051 },
    photo: 'images/providers/provider2.jpg',
    address: paris('25', 'Avenue Montaigne', '75008', 48.8663, 2.3045),
    vehicle: { make: 'Mercedes-Benz Classe E', plate: 'EF-456-GH' },
    createdAt: '2022-11-02 17:45:10',
    outcome: 'success, loggedBefore false',
    demo: true,
  },
  {
    pseudo: 'nouveau',
    role: 'DRIVER',
    category: 'd_eco',
    state: 'active',
    firstName: 'Julien',
    lastName: 'Moreau',
    email: 'julien.moreau@example.com',
    phone: null,
    rating: null,
    online: false,
    position: { lat: 48.8641, lng: 2.3702 },
    photo: null,
    address: paris('8', 'Rue Oberkampf', '75011', 48.8645, 2.3691),
    vehicle: { make: 'Peugeot 308', plate: 'GH-789-JK' },
    createdAt: '2025-06-30 08:02:41',
    outcome: 'success, loggedBefore true while the profile has no phone',
    demo: true,
  },
  {
    pseudo: 'livreur',
    role: 'DRIVER',
    category: 'd_livr',
    state: 'active',
    firstName: 'Thomas',
    lastName: 'Girard',
    email: 'thomas.girard@example.com',
    phone: '+33 6 34 56 78 90',
    rating: 3.7,
    online: true,
    position: { lat: 48.8539, lng: 2.3749 },
    photo: 'images/providers/provider3.jpg',
    address: paris('40', 'Rue de la Roquette', '75011', 48.8546, 2.3736),
    vehicle: null,
    createdAt: '2024-01-08 14:12:05',
    outcome: 'success, loggedBefore false',
    demo: true,
  },
  {
    pseudo: 'demenageur',
    role: 'DRIVER',
    category: 'd_trans',
    state: 'active',
    firstName: 'Nicolas',
    lastName: 'Fabre',
    email: 'nicolas.fabre@example.com',
    phone: '+33 6 45 67 89 01',
    rating: 4.1,
    online: false,
    position: { lat: 48.8661, lng: 2.3652 },
    photo: null,
    address: paris('15', 'Boulevard Voltaire', '75011', 48.8655, 2.3665),
    vehicle: null,
    createdAt: '2023-09-21 10:30:00',
    outcome: 'success, loggedBefore false',
    demo: true,
  },
  {
    pseudo: 'aidin',
    role: 'AIDIN',
    category: 'd_livr',
    state: 'active',
    firstName: 'Amélie',
    lastName: 'Roux',
    email: 'amelie.roux@example.com',
    phone: '+33 6 56 78 90 12',
    rating: 4.9,
    online: false,
    position: { lat: 48.8437, lng: 2.3502 },
    photo: 'images/providers/provider4.jpg',
    address: paris('3', 'Rue Mouffetard', '75005', 48.8443, 2.3497),
    vehicle: null,
    createdAt: '2024-04-17 16:55:32',
    outcome: 'success, loggedBefore false',
    demo: true,
  },
  {
    pseudo: 'aidout',
    role: 'AIDOUT',
    category: 'd_trans',
    state: 'active',
    firstName: 'Marc',
    lastName: 'Lefèvre',
    email: 'marc.lefevre@example.com',
    phone: '+33 6 67 89 01 23',
    rating: 3.2,
    online: false,
    position: { lat: 48.8531, lng: 2.3811 },
    photo: null,
    address: paris('60', 'Rue de Charonne', '75011', 48.854, 2.38),
    vehicle: null,
    createdAt: '2024-02-29 11:11:11',
    outcome: 'success, loggedBefore false',
    demo: true,
  },
  {
    pseudo: 'moto',
    role: 'DRIVER',
    category: 'd_moto',
    state: 'active',
    firstName: 'Hugo',
    lastName: 'Mercier',
    email: 'hugo.mercier@example.com',
    phone: '+33 6 78 90 12 34',
    rating: 4,
    online: false,
    position: { lat: 48.8781, lng: 2.3401 },
    photo: null,
    address: paris('5', 'Rue des Martyrs', '75009', 48.8776, 2.3395),
    vehicle: { make: 'Yamaha MT-07', plate: 'LM-012-NP' },
    createdAt: '2024-07-05 19:40:00',
    outcome: 'success with category d_moto (the app has no workspace for it)',
    demo: true,
  },
  {
    pseudo: 'client',
    role: 'CLIENT',
    category: null,
    state: 'active',
    firstName: 'Camille',
    lastName: 'Martin',
    email: 'camille.martin@example.com',
    phone: '+33 6 89 01 23 45',
    rating: 4.6,
    online: false,
    position: { lat: 48.8809, lng: 2.3553 },
    photo: 'images/clients/client1.png',
    address: paris('18', 'Rue de Dunkerque', '75010', 48.8809, 2.3553),
    vehicle: null,
    createdAt: '2022-05-19 12:00:00',
    outcome: 'success, role CLIENT (the app refuses it)',
    demo: true,
  },
  {
    pseudo: 'banni',
    role: 'DRIVER',
    category: 'd_taxi',
    state: 'banned',
    firstName: 'Paul',
    lastName: 'Durand',
    email: 'paul.durand@example.com',
    phone: '+33 6 90 12 34 56',
    rating: 2.1,
    online: false,
    position: { lat: 48.8853, lng: 2.3257 },
    photo: null,
    address: paris('30', 'Avenue de Clichy', '75017', 48.8853, 2.3257),
    vehicle: { make: 'Renault Mégane', plate: 'PQ-345-RS' },
    createdAt: '2021-10-10 10:10:10',
    outcome: '400 UserBanned',
    demo: true,
  },
  {
    pseudo: 'suspendu',
    role: 'DRIVER',
    category: 'd_taxi',
    state: 'suspended',
    firstName: 'Léa',
    lastName: 'Fontaine',
    email: 'lea.fontaine@example.com',
    phone: '+33 6 01 23 45 67',
    rating: 3,
    online: false,
    position: { lat: 48.849, lng: 2.339 },
    photo: null,
    address: paris('10', 'Rue de Vaugirard', '75006', 48.849, 2.339),
    vehicle: { make: 'Citroën C5 X', plate: 'ST-678-UV' },
    createdAt: '2023-12-01 07:45:00',
    outcome: '400 UserSuspended',
    demo: true,
  },
  {
    pseudo: 'inactif',
    role: 'DRIVER',
    category: 'd_taxi',
    state: 'inactive',
    firstName: 'Antoine',
    lastName: 'Chevalier',
    email: 'antoine.chevalier@example.com',
    phone: '+33 6 11 22 33 44',
    rating: null,
    online: false,
    position: { lat: 48.8528, lng: 2.3722 },
    photo: null,
    address: paris('22', 'Rue du Faubourg Saint-Antoine', '75012', 48.8528, 2.3722),
    vehicle: { make: 'Škoda Octavia', plate: 'WX-901-YZ' },
    createdAt: '2025-09-15 15:20:00',
    outcome: '400 UserNotActivated',
    demo: true,
  },
  // Clients of the seeded history; they have no password and cannot sign in.
  {
    pseudo: 'lucas.bernard',
    role: 'CLIENT',
    category: null,
    state: 'active',
    firstName: 'Lucas',
    lastName: 'Bernard',
    email: 'lucas.bernard@example.com',
    phone: '+33 6 22 33 44 55',
    rating: 4.2,
    online: false,
    position: { lat: 48.8565, lng: 2.3065 },
    photo: 'images/clients/client2.png',
    address: paris('7', 'Rue Cler', '75007', 48.8565, 2.3065),
    vehicle: null,
    createdAt: '2023-02-11 09:00:00',
    outcome: 'no sign-in',
    demo: false,
  },
  {
    pseudo: 'emma.petit',
    role: 'CLIENT',
    category: null,
    state: 'active',
    firstName: 'Emma',
    lastName: 'Petit',
    email: 'emma.petit@example.com',
    phone: '+33 6 33 44 55 66',
    rating: 4.7,
    online: false,
    position: { lat: 48.8845, lng: 2.3375 },
    photo: null,
    address: paris('14', 'Rue des Abbesses', '75018', 48.8845, 2.3375),
    vehicle: null,
    createdAt: '2024-08-23 18:30:00',
    outcome: 'no sign-in',
    demo: false,
  },
  {
    // A client whose names carry markup and whose photo points outside the image base, for
    // trying the app's handling of hostile texts (the simulator's `client: "mallory"`).
    pseudo: 'mallory',
    role: 'CLIENT',
    category: null,
    state: 'active',
    firstName: '<img src=x onerror="document.title=\'injected\'">',
    lastName: '<b>Mallory</b> & "Co"',
    email: 'mallory@example.com',
    phone: null,
    rating: null,
    online: false,
    position: { lat: 48.8606, lng: 2.3376 },
    photo: '../../site/images/default/profil.jpg',
    address: paris('99', 'Rue de Rivoli', '75001', 48.8606, 2.3376),
    vehicle: null,
    createdAt: '2025-01-06 08:00:00',
    outcome: 'no sign-in',
    demo: false,
  },
];

export interface SeedPlace {
  address: string;
  lat: number;
  lng: number;
}

export interface SeedJob {
  kind: 'ride' | 'delivery' | 'transport' | 'aidin' | 'aidout';
  provider: string;
  client: string;
  /** How long ago the job took place. */
  daysAgo: number;
  pickup: SeedPlace;
  destination: SeedPlace | null;
  /** Prestation status: "2" done, "-1" refused or cancelled. */
  status: '2' | '-1';
  price: number | null;
  distanceKm: number | null;
  description?: string;
  panne?: string;
  weight?: string;
  type?: string;
  volume?: string;
}

const GARE_DE_LYON = {
  address: 'Place Louis-Armand, 75012 Paris, France',
  lat: 48.8443,
  lng: 2.3744,
};
const OPERA = { address: "Place de l'Opéra, 75009 Paris, France", lat: 48.872, lng: 2.3316 };
const GARE_DU_NORD = {
  address: '18 Rue de Dunkerque, 75010 Paris, France',
  lat: 48.8809,
  lng: 2.3553,
};
const TOUR_EIFFEL = {
  address: '5 Avenue Anatole France, 75007 Paris, France',
  lat: 48.8584,
  lng: 2.2945,
};

/** Past jobs, so the history lists have something to show. */
export const HISTORY: readonly SeedJob[] = [
  {
    kind: 'ride',
    provider: 'taxi',
    client: 'lucas.bernard',
    daysAgo: 3,
    pickup: GARE_DE_LYON,
    destination: OPERA,
    status: '2',
    price: 14.9,
    distanceKm: 4.1,
  },
  {
    kind: 'ride',
    provider: 'taxi',
    client: 'client',
    daysAgo: 1,
    pickup: GARE_DU_NORD,
    destination: TOUR_EIFFEL,
    status: '2',
    price: 19.2,
    distanceKm: 6.6,
  },
  {
    kind: 'ride',
    provider: 'taxi',
    client: 'emma.petit',
    daysAgo: 2,
    pickup: OPERA,
    destination: null,
    status: '-1',
    price: null,
    distanceKm: null,
  },
  {
    kind: 'ride',
    provider: 'berline',
    client: 'client',
    daysAgo: 5,
    pickup: TOUR_EIFFEL,
    destination: GARE_DE_LYON,
    status: '2',
    price: 24.6,
    distanceKm: 7.3,
  },
  {
    kind: 'delivery',
    provider: 'livreur',
    client: 'client',
    daysAgo: 2,
    pickup: GARE_DU_NORD,
    destination: OPERA,
    status: '2',
    price: 25,
    distanceKm: 2.9,
    weight: '4 kg',
    type: 'fragile',
    volume: '0.1 m3',
  },
  {
    kind: 'transport',
    provider: 'demenageur',
    client: 'emma.petit',
    daysAgo: 6,
    pickup: { address: '14 Rue des Abbesses, 75018 Paris, France', lat: 48.8845, lng: 2.3375 },
    destination: {
      address: '40 Rue de la Roquette, 75011 Paris, France',
      lat: 48.8546,
      lng: 2.3736,
    },
    status: '2',
    price: 120,
    distanceKm: 5.4,
    weight: '300 kg',
    type: 'lourd',
    volume: '6 m3',
  },
  {
    kind: 'aidin',
    provider: 'aidin',
    client: 'lucas.bernard',
    daysAgo: 4,
    pickup: { address: '7 Rue Cler, 75007 Paris, France', lat: 48.8565, lng: 2.3065 },
    destination: null,
    status: '2',
    price: 40,
    distanceKm: null,
    description: 'Montage d’une armoire et de deux étagères',
  },
];

/** Settings a fresh sandbox starts with; `updateApplink` empty means "<origin>/site/download". */
export const DEFAULT_SETTINGS = {
  updateApp: 'false',
  updateApplink: '',
  requestExpirySeconds: '60',
} as const;
