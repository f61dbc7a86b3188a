import { getUser } from '../../account/editor';
import { profilMap } from '../../location/places';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { onClick, workspaceFrame } from '../frame';
import { bindProfileScreen, profileFormMarkup } from '../infoEditMarkup';

export const screen: ScreenDef = {
  address: 'pages/driverVTC/info_edit',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'account' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    body: profileFormMarkup('vtc'),
    bottom: [
      { id: 'back_start', icon: 'back', label: 'label_map' },
      { icon: 'none', inert: true },
      { id: 'go_btn', icon: 'go', label: 'label_save', submits: 'profil-update', caption: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => openScreen('menu'));
    onClick(scope, root, '#back_start', () => openScreen('start'));
    bindProfileScreen(scope, root, 'vtc');
    profilMap(scope, root);
    getUser();
    StoragePageUrl();
  },
};
