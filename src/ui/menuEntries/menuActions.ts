import type { Navigator } from '../../navigation/navigator';
import type { Platform } from '../../platform/types';
import type { Settings } from '../../settings';
import { debugLog } from '../../util/debugLog';

// The actions the three menus share: each pushes its route and ignores the result.
type Nav = { navigator: Navigator };

export const openConfigScreen = (ctx: Nav) => void ctx.navigator.pushNamed('/configScreen');
export const openShareScreen = (ctx: Nav) => void ctx.navigator.pushNamed('/shareScreen');
export const openAlertScreen = (ctx: Nav) => void ctx.navigator.pushNamed('/alertScreen');
export const openAlertList = (ctx: Nav) => void ctx.navigator.pushNamed('/alertList');
export const openMapScreen = (ctx: Nav) => void ctx.navigator.pushNamed('/map');

type LinkContext = { platform: Pick<Platform, 'links'>; settings: Pick<Settings, 'supportChatURL'> };

/** The support chat, from the settings screen and the main menu; whether it opened is not our concern. */
export const openSupportChat = (ctx: LinkContext): void => {
  ctx.platform.links.open(ctx.settings.supportChatURL).catch((e) => debugLog('support chat not opened', e));
};
