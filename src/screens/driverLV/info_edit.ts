import { getUser } from '../../account/editor';
import { profilMap } from '../../location/places';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { onClick, workspaceFrame } from '../frame';
import { bindProfileScreen, profileFormMarkup } from '../infoEditMarkup';

export const screen: ScreenDef = {
  address: 'pages/driverLV/info_edit',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'account' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    body: profileFormMarkup('lv'),
    bottom: [
      { icon: 'none', inert: true },
      { icon: 'none', inert: true },
      { id: 'go_btn', icon: 'go', label: 'label_save', submits: 'profil-update', caption: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => openScreen('menu'));
    bindProfileScreen(scope, root, 'lv');
    StoragePageUrl();
    getUser();
    // The address search comes once the screen has finished loading: after this sequence and
    // the start-up have run.
    scope.after(0, () => profilMap(scope, root));
  },
};
