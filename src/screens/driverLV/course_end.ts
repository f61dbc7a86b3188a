import { getUserInfo } from '../../account/profile';
import { initialize_mymap } from '../../location/overview-map';
import { endJob } from '../../jobs/end';
import { StoragePageUrl } from '../../shell/navigation';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { MAP_NAME, onClick, workspaceFrame } from '../frame';
import { runSteps } from '../steps';

/** The go control looks active once the end has named its target. */
function watchTarget(go: HTMLElement): () => void {
  const observer = new MutationObserver(() => {
    if (!go.dataset.target) return;
    delete go.dataset.inert;
    go.removeAttribute('aria-disabled');
  });
  observer.observe(go, { attributes: true, attributeFilter: ['data-target'] });
  return () => observer.disconnect();
}

export const screen: ScreenDef = {
  address: 'pages/driverLV/course_end',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
    greeting: true,
    body: `<div id="googlemaps" class="overview-map" ${MAP_NAME}></div>
<div class="fare-box"><p id="value_price" class="fare"></p></div>`,
    bottom: [
      { icon: 'none', inert: true },
      { icon: 'none', inert: true },
      { id: 'go_btn', icon: 'go', label: 'label_go', inert: true },
    ],
  }),
  onLoad(scope, root) {
    onClick(scope, root, '#header_right', () => openScreen('menu'));
    // Inert until the end has been answered with the fare; then it leads where the answer says.
    const go = root.querySelector<HTMLElement>('#go_btn');
    if (go) {
      scope.on(go, 'click', () => {
        const target = go.dataset.target;
        if (target) openScreen(target);
      });
      scope.add(watchTarget(go));
    }
    runSteps('course_end', [initialize_mymap, StoragePageUrl, getUserInfo, endJob]);
  },
};
