/*
 * Fetches the record of the stored user id and spreads it over the store: the raw info as JSON
 * text, the photo address and the display name. Without a user id nothing is sent and the session
 * expires at once.
 */
import { config } from '../config';
import { getUser } from '../service/endpoints';
import { send, type Envelope } from '../service/frame';
import { openRootScreen } from '../shell/navigation';
import { store } from '../shell/store';
import { saveUserInfo } from './profile';
import { asRecord, displayName, expireToIndex, photoAddress, type UserRecord } from './session';

/** Refreshes the profile cache, the greeting, and the name and photo of the session panel. */
export function UserData(): void {
  if (!store.has('userid')) {
    expireToIndex();
    return;
  }
  send(
    getUser,
    { id: store.get('userid') },
    {
      on400: () => undefined,
      on401: () => openRootScreen('session'),
      success: (answer: Envelope) => {
        const data = asRecord(answer.data) as UserRecord | undefined;
        const info = asRecord(data?.info);
        const photo = photoAddress(data, config().imagePath);
        const name = displayName(info);
        // An answer without info stores the text "null", since JSON.stringify(undefined) would
        // give no string at all.
        const infoText = JSON.stringify(info ?? null);
        store.set('userInfo', infoText);
        saveUserInfo(infoText);
        store.set('image_user', photo);
        store.set('user_name', name);
      },
    },
  );
}
