import type { DialogHandle, Navigator } from '../../navigation/navigator';

/** The "please wait" dialog. Its handle closes exactly this dialog, whatever else opened since. */
export class CustomProgressIndicatorWidget {
  showProgressDialog(ctx: { navigator: Navigator }): DialogHandle<void> {
    return ctx.navigator.openDialog('progress', {}, { barrierDismissible: true });
  }
}

/**
 * The "no data" dialog. OK closes it and the screen it was shown over, and
 * nothing further: the user lands on the screen that opened that one.
 */
export class AlertDialogCustom {
  showAlertDialog(ctx: { navigator: Navigator }): DialogHandle<void> {
    const nav = ctx.navigator;
    const host = nav.topPage;
    let handle: DialogHandle<void> | null = null;
    const ok = () => {
      if (!handle?.close()) return;
      if (host) nav.removeRoute(host);
    };
    handle = nav.openDialog('noData', { onOk: ok }, { barrierDismissible: true });
    return handle;
  }
}
