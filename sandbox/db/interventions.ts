/** A job as the interventions table keeps it; times are in milliseconds. */
export interface InterventionRow {
  id: number;
  client_id: number;
  kind: string;
  status: string;
  adress: string | null;
  latitude: number | null;
  longitude: number | null;
  arrival_adress: string | null;
  arrival_latitude: number | null;
  arrival_longitude: number | null;
  date_time: number | null;
  currency: string | null;
  description: string | null;
  panne: string | null;
  weight: string | null;
  type: string | null;
  volume: string | null;
  created_at: number;
  expires_at: number | null;
}
