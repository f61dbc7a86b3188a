import { exitFromApp } from '../account/session';
import { getUserInfo } from '../account/profile';
import { bindPresenceControl } from '../location/presence';
import { StoragePageUrl } from '../shell/navigation';
import { openScreen, type ScreenDef } from '../shell/runtime';
import { onClick, presenceControl, workspaceFrame } from './frame';

/** The shared layout of the list screens: overview map, list, empty notice, presence. */
export const listBody = `
<div id="googlemaps" class="overview-map" aria-label="Map"></div>
<ul id="list-history" class="job-list"></ul>
<div id="empty_list" class="empty-list" hidden><button type="button" id="list_empty_msg" class="empty-button"></button></div>
${presenceControl()}`;

/**
 * A list screen of either workspace: header right icon and left slot open the menu, the middle
 * slot signs out. The overview map and the list itself come with the job lists.
 */
export function listScreen(address: string, kind: 'vtc' | 'lv'): ScreenDef {
  return {
    address,
    markup: workspaceFrame({
      kind,
      title: { id: kind === 'vtc' ? 'head_text' : 'head_text_lv' },
      right: { id: 'header_right', icon: 'menu', label: 'Menu' },
      greeting: true,
      body: listBody,
      bottom: [
        { id: 'back_start', icon: 'back', label: 'Menu' },
        { id: 'exitbtn', icon: 'exit', label: 'Log out' },
        { icon: 'none', label: '', inert: true },
      ],
    }),
    onLoad(scope, root) {
      onClick(scope, root, '#header_right, #back_start', () => openScreen('menu'));
      onClick(scope, root, '#exitbtn', () => exitFromApp());
      bindPresenceControl(scope, root);
      StoragePageUrl();
      getUserInfo();
    },
  };
}
