import type { Navigator } from '../../navigation/navigator';

// The actions the three menus share: each pushes its route and ignores the result.
type Nav = { navigator: Navigator };

export const openConfigScreen = (ctx: Nav) => void ctx.navigator.pushNamed('/configScreen');
export const openShareScreen = (ctx: Nav) => void ctx.navigator.pushNamed('/shareScreen');
export const openAlertScreen = (ctx: Nav) => void ctx.navigator.pushNamed('/alertScreen');
export const openAlertList = (ctx: Nav) => void ctx.navigator.pushNamed('/alertList');
export const openMapScreen = (ctx: Nav) => void ctx.navigator.pushNamed('/map');
